/*
 * Maps three drawer view ids to their title, layout and a loader that imports the view's module
 * only when called, then hands back its set-up function.
 */
import { defineView } from '../app';

// The tasks subsystem's views.
export const taskViews = {
  'drawer-AddNewTask': defineView({
    title: 'Add Task',
    layout: 'drawer-layout',
    load: async () => ({ setup: (await import('./add-task')).InitializeAddNewTaskView }),
  }),
  'drawer-ViewUsersTasks': defineView({
    title: 'View Tasks',
    layout: 'drawer-layout',
    // Set-up alone leaves the grid empty; show sends the first read.
    load: async () => {
      const m = await import('./view-tasks');
      return { setup: m.InitializeViewUsersTasksGrid, show: m.ReloadTasksGridData };
    },
  }),
  'drawer-ViewUsersActivity': defineView({
    title: 'Users Activity',
    layout: 'drawer-layout',
    load: async () => ({ setup: (await import('./activity')).InitializeViewUsersActivity }),
  }),
};
