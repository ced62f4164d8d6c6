import { defineView } from '../app';

// The scheduling subsystem's views.
export const schedulingViews = {
  'drawer-home': defineView({
    title: 'Appointments',
    layout: 'drawer-layout',
    fillsScreen: true,
    load: async () => {
      const m = await import('./scheduler');
      return { prepare: m.prepareScheduler, setup: m.initializeSchedulerSettings, show: m.RefreshAppointmentsView };
    },
    // the day's code and page are readied while the drawer stands open: the tap reads and draws
    prefetch: () => import('./scheduler'),
  }),
  'drawer-home-agenda': defineView({
    title: 'Agenda',
    layout: 'drawer-layout',
    fillsScreen: true,
    load: async () => {
      const m = await import('./agenda');
      return { setup: m.initializeAgendaSettings, show: m.RefreshAgendaView };
    },
    prefetch: () => import('./agenda'),
  }),
  'drawer-WaitingRoom': defineView({
    title: 'Waiting Patients',
    layout: 'drawer-layout',
    load: async () => ({ setup: (await import('./waiting-room')).InitializeWaitingRoomList }),
  }),
};
