/*
 * Merges the view tables of six subsystems into one and hands it to the app inside APPLICATION,
 * together with the drawer, the chart tabs and the cross-subsystem links. Drawer and tab entries
 * name views by id, so an id must match a key of the merged table. The tables are spread in order:
 * if two held the same id, the later one would win. Most links import their module when called,
 * which keeps the patient and document code they reach out of this file's static imports; the
 * current patient id and the logout are imported up front.
 */
import type { Links } from './app/links';
import type { Application, ChartTab, DrawerEntry, DrawerGroup, ViewId } from './app/types';
import { documentViews } from './documents';
import { messagingViews } from './messaging';
import { patientViews } from './patients';
import { getCurrentPatientId } from './patients/current';
import { schedulingViews } from './scheduling';
import { sessionViews } from './session';
import { LogOutUserFromApp } from './session/logout';
import { taskViews } from './tasks';

// The view table: every view the user can reach, collected from the subsystems' entry files, with
// the drawer, the chart's tab strip and the entry points one subsystem offers another.

export const VIEWS = {
  ...sessionViews,
  ...schedulingViews,
  ...patientViews,
  ...documentViews,
  ...messagingViews,
  ...taskViews,
};

/**
 * Adds every key of VIEWS to ViewRegistry at the type level only. A view added to a subsystem's
 * table is registered by that alone, with no second list to keep in step.
 */
declare module './app/types' {
  interface ViewRegistry extends Record<keyof typeof VIEWS, true> {}
}

/**
 * The view id doubles as the entry's key. Log Out opens no view, so it is written out by hand in
 * the drawer with a key and no view.
 */
const entry = (label: string, icon: string, view: ViewId): DrawerEntry => ({ label, icon, view, key: view });

/** The drawer menu, top to bottom. */
export const DRAWER: readonly DrawerGroup[] = [
  {
    name: 'Schedule',
    entries: [
      entry('Appointments', 'calendar-outline', 'drawer-home'),
      entry('Agenda', 'calendar-outline', 'drawer-home-agenda'),
    ],
  },
  {
    name: 'Patients',
    entries: [
      entry('Search', 'search-outline', 'drawer-PatientsListing'),
      entry('Add New', 'add-outline', 'drawer-AddNewPatient'),
      entry('Documents', 'file-tray-full-outline', 'drawer-PatientsDocuments'),
      entry('Waiting Patients', 'people-outline', 'drawer-WaitingRoom'),
    ],
  },
  {
    name: 'Tasks',
    entries: [
      entry('Add New', 'add-outline', 'drawer-AddNewTask'),
      entry('View Tasks', 'eye-outline', 'drawer-ViewUsersTasks'),
      entry('Users Activity', 'time-outline', 'drawer-ViewUsersActivity'),
    ],
  },
  {
    name: 'Messaging',
    entries: [
      entry('Compose', 'create-outline', 'drawer-Compose'),
      entry('Inbox', 'file-tray-outline', 'drawer-Inbox'),
      entry('Sent Items', 'paper-plane-outline', 'drawer-sent'),
    ],
  },
  { name: 'Account', entries: [{ label: 'Log Out', icon: 'power-outline', key: 'LogOut' }] },
];

/** The chart's tab strip, in order. */
export const CHART_TABS: readonly ChartTab[] = [
  { label: 'Profile', view: 'tabstrip-patientProfile', icon: 'person-outline' },
  { label: 'Clinical', view: 'tabstrip-patientClinical', icon: 'medkit-outline' },
  { label: 'Summary', view: 'tabstrip-summaryClinicalNotes', icon: 'reader-outline' },
  { label: '+ Note', view: 'tabstrip-patientClinicalNotes', icon: 'create-outline' },
  { label: 'Docs', view: 'tabstrip-patientInfoDocuments', icon: 'document-attach-outline' },
  { label: 'Invoices', view: 'tabstrip-patientInvoices', icon: 'cash-outline' },
];

/** The entry points, each loading its subsystem's module on first use. */
export const LINKS: Links = {
  // The module system keeps a loaded module, so later calls reuse it. If the load fails, the
  // returned promise rejects, and the caller has to deal with that.
  openPatientDetails: async (patientId) => (await import('./patients/chart')).openPatientDetails(patientId),
  openSpecificPatientDocuments: async (patientId) =>
    (await import('./documents/search')).openSpecificPatientDocuments(patientId),
  getCurrentPatientId,
  // The caller's abort signal is passed on inside an options object, so the search can be
  // cancelled from outside.
  searchPatients: async (text, signal) => (await import('./patients/api')).searchPatientsByName(text, { signal }),
  // Resolves to photoActions itself without calling it.
  profilePhotoActions: async () => (await import('./documents/upload')).photoActions,
};

export const APPLICATION: Application = {
  views: VIEWS,
  links: LINKS,
  drawer: DRAWER,
  chartTabs: CHART_TABS,
  // the start already holds the logout (a session the service refuses ends through it)
  logout: LogOutUserFromApp,
  // Asynchronous even once the chart module is loaded, because the import is awaited on each call.
  chartBack: async () => (await import('./patients/chart')).PatientTabsBackButton(),
};
