import { defineView } from '../app';

// The messaging subsystem's views.
export const messagingViews = {
  'drawer-Compose': defineView({
    title: 'Compose',
    layout: 'drawer-layout',
    load: async () => ({ setup: (await import('./compose')).initializeComposeMessage }),
    // the editor is the heavy part of the first show: it loads when the drawer opens
    prefetch: () => Promise.all([import('./compose'), import('./editor')]),
  }),
  'drawer-Inbox': defineView({
    title: 'Inbox',
    layout: 'drawer-layout',
    load: async () => ({ setup: (await import('./lists')).initializeInboxListing }),
    // a folder's page is built while the drawer stands open, so the tap only reads and draws
    prefetch: () => import('./lists'),
  }),
  'drawer-sent': defineView({
    title: 'Sent',
    layout: 'drawer-layout',
    load: async () => ({ setup: (await import('./lists')).initializeSentListing }),
    prefetch: () => import('./lists'),
  }),
  readEmailView: defineView({
    title: 'Read',
    layout: null,
    load: async () => ({ show: (await import('./read')).bindMessageDetails }),
  }),
};
