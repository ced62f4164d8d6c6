/*
 * Maps each documents view to its title, layout and loader. A loader imports its module only when
 * called and hands the frame the functions to run as set-up, show, pull or discard; search, tab
 * and preview code therefore stays out of the import of this table.
 */
import { defineView } from '../app';

// The documents subsystem's views: the chart's documents tab, the documents search, the previews.
export const documentViews = {
  'drawer-PatientsDocuments': defineView({
    title: 'Patients Documents',
    layout: 'drawer-layout',
    load: async () => {
      const m = await import('./search');
      return {
        setup: m.initializePatientsDocuments,
        show: m.showPatientsDocuments,
        discard: m.discardPatientsDocuments,
      };
    },
  }),
  'tabstrip-patientInfoDocuments': defineView({
    title: 'Documents',
    layout: 'mobile-tabstrip',
    load: async () => {
      const m = await import('./tab');
      return {
        setup: m.initializeSelectedPatientDocuments,
        show: m.bindSelectedPatientDocuments,
        pull: m.RefreshDocumentsView,
        discard: m.discardSelectedPatientDocuments,
      };
    },
  }),
  'drawer-DocumentsPreview': defineView({
    title: 'Document Preview',
    layout: 'documentPreview-layout',
    // No discard is listed because setUpImagePreview registers its own clean-up through
    // view.onDiscard.
    load: async () => {
      const m = await import('./preview');
      return { setup: m.setUpImagePreview, show: m.showImagePreview };
    },
  }),
  'drawer-PDFPreview': defineView({
    title: 'Document Preview',
    layout: 'documentPreview-layout',
    // Prepare is optional to the outcome: showPdfPreview creates a frame itself when none was
    // built ahead.
    load: async () => {
      const m = await import('./preview');
      return { prepare: m.preparePdfPreview, show: m.showPdfPreview };
    },
  }),
};
