/*
 * Gives each patients view its title, its layout and a load function that imports the view's
 * module only when it is called. Load hands the module's exports back under common hook names such
 * as setup and show, so a renamed export must be changed here too. For the invoices and the
 * consult editor, the state that setup returns is what show takes as its second argument.
 */
import { defineView } from '../app';

// The patients subsystem's views: the search, add patient, and the chart's tabs.
export const patientViews = {
  'drawer-PatientsListing': defineView({
    title: 'Patients Search',
    layout: 'drawer-layout',
    load: async () => {
      const m = await import('./search');
      return { prepare: m.preparePatientListView, setup: m.patientListViewSearch };
    },
  }),
  'drawer-AddNewPatient': defineView({
    title: 'Add New Patient',
    layout: 'drawer-layout',
    load: async () => ({ setup: (await import('./add-patient')).InitializeAddNewPatientView }),
  }),
  'tabstrip-patientProfile': defineView({
    title: 'Demographics',
    layout: 'mobile-tabstrip',
    load: async () => {
      const m = await import('./profile');
      return {
        setup: m.setUpPatientProfile,
        show: m.bindPatientProfile,
        pull: m.RefreshPatientProfileView,
        discard: m.discardPatientProfile,
      };
    },
  }),
  'tabstrip-patientClinical': defineView({
    title: 'Clinical',
    layout: 'mobile-tabstrip',
    load: async () => {
      const m = await import('./clinical');
      return { setup: m.initializePatientClinical, show: m.bindPatientClinical, pull: m.RefreshPatientClinicalView };
    },
  }),
  'tabstrip-summaryClinicalNotes': defineView({
    title: 'Summary',
    layout: 'mobile-tabstrip',
    load: async () => {
      const m = await import('./summary');
      return { setup: m.initializePatientClinicalSummary, show: m.bindPatientClinicalSummary };
    },
  }),
  'tabstrip-patientClinicalNotes': defineView({
    title: '+ Note',
    layout: 'mobile-tabstrip',
    load: async () => {
      const m = await import('./notes');
      return { setup: m.initPatientClinicalNotes, show: m.bindPatientClinicalNotes, pull: m.RefreshCNotesView };
    },
  }),
  'tabstrip-patientInvoices': defineView({
    title: 'Invoices',
    layout: 'mobile-tabstrip',
    // Here the bind function is the setup, which builds the grid and its reader; in the other
    // chart tabs the bind function is the show.
    load: async () => {
      const m = await import('./invoices');
      return { setup: m.bindPatientInvoices, show: m.OnshowPatientInvoice };
    },
  }),
  'edit-detailview': defineView({
    title: null,
    layout: null,
    // One setup serves every opening: detailShow binds the same state anew to the record named by
    // the uid parameter.
    load: async () => {
      const m = await import('./consult-editor');
      return { setup: m.detailInit, show: m.detailShow };
    },
  }),
};
