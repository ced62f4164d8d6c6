import { defineView } from '../app/types';

// The documents subsystem's views: the chart's documents tab, the documents search, the previews.
export const documentViews = {
  'drawer-PatientsDocuments': defineView({ title: 'Patients Documents', layout: 'drawer-layout', placeholder: true }),
  'tabstrip-patientInfoDocuments': defineView({ title: 'Documents', layout: 'mobile-tabstrip', placeholder: true }),
  'drawer-DocumentsPreview': defineView({
    title: 'Document Preview',
    layout: 'documentPreview-layout',
    zoomable: true,
    placeholder: true,
  }),
  'drawer-PDFPreview': defineView({
    title: 'Document Preview',
    layout: 'documentPreview-layout',
    zoomable: true,
    placeholder: true,
  }),
};
