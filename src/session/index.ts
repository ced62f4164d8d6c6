import { defineView } from '../app';
// the login view's code comes with the start-up code, not after it
import { initializeLogInView } from './login';

export const sessionViews = {
  'drawer-LoginView': defineView({
    title: 'Log In',
    layout: 'login-layout',
    load: async () => ({ setup: initializeLogInView }),
  }),
};
