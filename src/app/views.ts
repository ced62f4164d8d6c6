/*
 * Collects the views of the app as ordered rows and the tabs of the chart as a second list. The
 * glob yields a map from module path to a function that imports it, viewModule looks one up by
 * short path, and the constants below hold the results for the rows of VIEWS to use as load. A row
 * gives its operations as strings beside that loader, whose result is typed only as a record of
 * unknown values, so these types do not catch a misspelt operation. Importing this module runs the
 * look-ups but loads none of the view modules.
 */
import type { ViewDef } from './types';

// The view table: every view the user can reach. Each subsystem's module loads on the
// view's first show. The modules are found with a glob so that a view whose module is not
// in the tree shows its layout and title only instead of breaking the build.
const MODULES = import.meta.glob<Record<string, unknown>>([
  '../scheduling/scheduler.ts',
  '../scheduling/agenda.ts',
  '../scheduling/waiting-room.ts',
  '../patients/search.ts',
  '../patients/add-patient.ts',
  '../patients/chart.ts',
  '../patients/profile.ts',
  '../patients/clinical.ts',
  '../patients/summary.ts',
  '../patients/notes.ts',
  '../patients/editor.ts',
  '../patients/invoices.ts',
  '../documents/search.ts',
  '../documents/tab.ts',
  '../documents/preview.ts',
  '../messaging/compose.ts',
  '../messaging/lists.ts',
  '../messaging/read.ts',
  '../tasks/view-tasks.ts',
  '../tasks/add-task.ts',
  '../tasks/activity.ts',
]);

/** The loader of a view module, or undefined while the module is not in the tree. */
export function viewModule(path: string): (() => Promise<Record<string, unknown>>) | undefined {
  // The glob's keys are the relative paths exactly as matched, so the short path gets its folder
  // prefix and extension back: 'patients/search' becomes '../patients/search.ts'. A path that the
  // glob list does not name also gives undefined, even when the file exists, so a new module has
  // to be added to that list as well as looked up here.
  return MODULES[`../${path}.ts`];
}

/**
 * This and the look-ups below run once, when the table is first imported. Each constant is a
 * function still to be called, or undefined when the glob matched no file; in that case the row's
 * load is undefined too, like that of a row that gives none.
 */
const scheduler = viewModule('scheduling/scheduler');
const waitingRoom = viewModule('scheduling/waiting-room');
const search = viewModule('patients/search');
const profile = viewModule('patients/profile');
const clinical = viewModule('patients/clinical');
const summary = viewModule('patients/summary');
const invoices = viewModule('patients/invoices');
const compose = viewModule('messaging/compose');
/**
 * Shared by the inbox and sent rows, which differ in the set-up they name. A dynamic import is
 * cached, so opening the second of the two does not run the module again.
 */
const lists = viewModule('messaging/lists');
const read = viewModule('messaging/read');
const viewTasks = viewModule('tasks/view-tasks');
const addTask = viewModule('tasks/add-task');
const activity = viewModule('tasks/activity');
/**
 * Written as a direct import instead of a glob look-up, so this loader is never undefined and the
 * build needs the login module to exist. The cast gives it the same type as the glob's loaders;
 * the arrow function delays the import until the loader is called.
 */
const login = () => import('../session/login') as Promise<Record<string, unknown>>;

/**
 * The id identifies a row, not the title: both preview rows are titled 'Document Preview'. The tab
 * strip below repeats the ids of the 'mobile-tabstrip' rows, so renaming one of those means
 * changing it in both places. A null layout belongs to a view outside the four layouts, such as
 * 'readEmailView'.
 */
export const VIEWS: readonly ViewDef[] = [
  { id: 'drawer-LoginView', title: 'Log In', layout: 'login-layout', load: login, setup: 'initializeLogInView' },
  {
    id: 'drawer-home',
    title: 'Appointments',
    layout: 'drawer-layout',
    load: scheduler,
    setup: 'initializeSchedulerSettings',
    show: 'RefreshAppointmentsView',
    fillsScreen: true,
  },
  // Agenda, add patient, documents search, consult notes, documents tab, consult editor and
  // the previews are not built yet: they show their layout and title only.
  { id: 'drawer-home-agenda', title: 'Agenda', layout: 'drawer-layout', fillsScreen: true },
  {
    id: 'drawer-PatientsListing',
    title: 'Patients Search',
    layout: 'drawer-layout',
    load: search,
    setup: 'patientListViewSearch',
  },
  { id: 'drawer-AddNewPatient', title: 'Add New Patient', layout: 'drawer-layout' },
  { id: 'drawer-PatientsDocuments', title: 'Patients Documents', layout: 'drawer-layout' },
  {
    id: 'drawer-WaitingRoom',
    title: 'Waiting Patients',
    layout: 'drawer-layout',
    load: waitingRoom,
    setup: 'InitializeWaitingRoomList',
  },
  {
    id: 'drawer-AddNewTask',
    title: 'Add Task',
    layout: 'drawer-layout',
    load: addTask,
    setup: 'InitializeAddNewTaskView',
  },
  {
    id: 'drawer-ViewUsersTasks',
    title: 'View Tasks',
    layout: 'drawer-layout',
    load: viewTasks,
    setup: 'InitializeViewUsersTasksGrid',
    show: 'ReloadTasksGridData',
  },
  {
    id: 'drawer-ViewUsersActivity',
    title: 'Users Activity',
    layout: 'drawer-layout',
    load: activity,
    setup: 'InitializeViewUsersActivity',
  },
  { id: 'drawer-Compose', title: 'Compose', layout: 'drawer-layout', load: compose, setup: 'initializeComposeMessage' },
  { id: 'drawer-Inbox', title: 'Inbox', layout: 'drawer-layout', load: lists, setup: 'initializeInboxListing' },
  { id: 'drawer-sent', title: 'Sent', layout: 'drawer-layout', load: lists, setup: 'initializeSentListing' },
  { id: 'readEmailView', title: 'Read', layout: null, load: read, show: 'bindMessageDetails' },
  {
    id: 'tabstrip-patientProfile',
    title: 'Demographics',
    layout: 'mobile-tabstrip',
    load: profile,
    show: 'bindPatientProfile',
    pull: 'RefreshPatientProfileView',
  },
  {
    id: 'tabstrip-patientClinical',
    title: 'Clinical',
    layout: 'mobile-tabstrip',
    load: clinical,
    setup: 'initializePatientClinical',
    show: 'bindPatientClinical',
    pull: 'RefreshPatientClinicalView',
  },
  {
    id: 'tabstrip-summaryClinicalNotes',
    title: 'Summary',
    layout: 'mobile-tabstrip',
    load: summary,
    show: 'bindPatientClinicalSummary',
  },
  { id: 'tabstrip-patientClinicalNotes', title: '+ Note', layout: 'mobile-tabstrip' },
  { id: 'tabstrip-patientInfoDocuments', title: 'Documents', layout: 'mobile-tabstrip' },
  {
    id: 'tabstrip-patientInvoices',
    title: 'Invoices',
    layout: 'mobile-tabstrip',
    load: invoices,
    setup: 'bindPatientInvoices',
    show: 'OnshowPatientInvoice',
  },
  { id: 'edit-detailview', title: null, layout: null },
  { id: 'drawer-DocumentsPreview', title: 'Document Preview', layout: 'documentPreview-layout', zoomable: true },
  { id: 'drawer-PDFPreview', title: 'Document Preview', layout: 'documentPreview-layout', zoomable: true },
];

/** The chart's tab strip, in order: label, view id, ionicon name. */
export const CHART_TABS = [
  { label: 'Profile', view: 'tabstrip-patientProfile', icon: 'person-outline' },
  { label: 'Clinical', view: 'tabstrip-patientClinical', icon: 'medkit-outline' },
  { label: 'Summary', view: 'tabstrip-summaryClinicalNotes', icon: 'reader-outline' },
  { label: '+ Note', view: 'tabstrip-patientClinicalNotes', icon: 'create-outline' },
  { label: 'Docs', view: 'tabstrip-patientInfoDocuments', icon: 'document-attach-outline' },
  { label: 'Invoices', view: 'tabstrip-patientInvoices', icon: 'cash-outline' },
] as const;
