import type { UserInfo } from '../../protocol';
import {
  handleAjaxError,
  hideLoading,
  openView,
  prefetchView,
  prepareLoading,
  setWelcomeText,
  showLoading,
  showToast,
  type View,
  warmLocaleData,
  whenIdle,
} from '../app';
import { platform } from '../platform';
import { RequestFailure, requestUrl, route } from '../service/request';
import { settings } from '../service/settings';
import { NormalizeDisplayText } from '../service/text';
import { readLoginAnswer } from './answer';
import { readSavedCredentials, rememberCredentials, remembersUserNameOnly } from './credentials';
import { hasDrafts, takeDraftsFor } from './drafts';
import { registerDeviceForPush } from './push';
import { HandleMenuItemsSecurity } from './roles';
import { loggedInUserInfo, setLoggedInUserInfo } from './state';
import './login.css';

// The login view is plain markup in index.html: the page shows it before any script has run, and
// the set-up takes the very elements the user may already be typing into.

export const DRAFTS_KEPT = 'Unsent work was kept: it is offered where you wrote it.';

/** The id of the template with a pristine copy of the login view's markup, for after a logout. */
export const LOGIN_MARKUP_ID = 'orv-login-markup';

interface LoginForm {
  user: HTMLInputElement;
  password: HTMLInputElement;
  remember: HTMLInputElement;
  message: HTMLElement;
  button: HTMLButtonElement;
}

/** Shows or clears a field's required-field message under it. */
function markField(input: HTMLInputElement, message: string): void {
  const field = input.closest('.orv-login-field');
  field?.classList.toggle('orv-invalid', message !== '');
  input.setAttribute('aria-invalid', String(message !== ''));
  const error = field?.querySelector('.orv-login-error');
  if (error) error.textContent = message;
}

/** The validator's required rule: an empty field shows its message under it. */
function required(input: HTMLInputElement, name: string): boolean {
  const ok = input.value !== '';
  markField(input, ok ? '' : `${name} is required`);
  return ok;
}

/**
 * Fills the two fields from the remembered credentials; a field without one keeps its content,
 * and so does a field the user has typed into meanwhile (the page takes input before this read
 * has ended).
 */
export async function GetSavedCredentials(form: Pick<LoginForm, 'user' | 'password'>): Promise<boolean> {
  const saved = await readSavedCredentials();
  if (saved.username !== '' && form.user.value === '') form.user.value = saved.username;
  const password = saved.password !== '' && form.password.value === '';
  if (password) form.password.value = saved.password;
  return password;
}

/** Remembers or forgets the credentials by the switch; off also empties both fields. */
export async function SaveCredentials(form: LoginForm, username: string, password: string): Promise<void> {
  const remember = form.remember.checked;
  if (!remember) {
    form.user.value = '';
    form.password.value = '';
  }
  await rememberCredentials(username, password, remember);
}

async function login(form: LoginForm, state: LoginState): Promise<void> {
  if (state.busy) return;
  const okUser = required(form.user, 'User Name');
  const okPassword = required(form.password, 'Password');
  if (!okUser || !okPassword) return;
  const userName = form.user.value;
  const password = form.password.value;

  state.busy = true;
  form.button.disabled = true;
  showLoading();
  try {
    let answer: unknown;
    try {
      answer = await requestUrl<unknown>('POST', settings.authenticationService_url, { userName, password });
    } catch (e) {
      // the login check refuses with 401 too: that is a credentials answer, not a lost connection
      if (e instanceof RequestFailure && e.status === 401) form.message.hidden = false;
      else handleAjaxError(e);
      return;
    }
    const read = readLoginAnswer(answer);
    if (read.kind === 'refused') {
      form.message.hidden = false;
      return;
    }
    if (read.kind === 'unreadable') {
      // the service answered with something that is no user record: treated like an unreadable answer
      handleAjaxError(new RequestFailure(200, 'parsererror', settings.authenticationService_url));
      return;
    }
    form.button.disabled = false;
    form.message.hidden = true;
    setLoggedInUserInfo(read.user);
    // another user's drafts go at once; the writer's own are offered where they were written
    void takeDraftsFor(read.user).then(() => {
      if (hasDrafts()) void showToast(DRAFTS_KEPT);
    });
    try {
      await SaveCredentials(form, userName, password);
    } catch (e) {
      console.error('remembering the credentials failed', e);
    }
    enterSession(read.user);
  } finally {
    state.busy = false;
    form.button.disabled = false;
    hideLoading();
  }
}

/** What follows a login once the session is stored: the patient search, the drawer, push. */
function enterSession(user: UserInfo): void {
  void openView('drawer-PatientsListing');
  setWelcomeText(` ${NormalizeDisplayText(user.FullName)}`);
  HandleMenuItemsSecurity();
  registerDeviceForPush();
  // what changes for the user comes by itself, where the service offers it
  void import('./changes').then(
    (m) => m.startChangeStream(),
    () => undefined,
  );
}

/**
 * A browser reload keeps a session the service still holds: the service names the user of its
 * session cookie. A service that cannot, a dead session, or a login begun meanwhile leave the
 * login view as it is, silently.
 */
async function resumeSession(state: LoginState, view: View): Promise<void> {
  let answer: unknown;
  try {
    answer = await route('CurrentMobileUser', {});
  } catch {
    return;
  }
  const read = readLoginAnswer(answer);
  if (read.kind !== 'user' || state.busy || view.discarded || loggedInUserInfo() !== null) return;
  setLoggedInUserInfo(read.user);
  void takeDraftsFor(read.user).then(() => {
    if (hasDrafts()) void showToast(DRAFTS_KEPT);
  });
  enterSession(read.user);
}

/** What the login view holds between its set-up and logout. */
export interface LoginState {
  busy: boolean;
  /** the patient search's code has been asked for */
  prefetched: boolean;
}

/**
 * The login view's markup: the copy index.html shows when the view is first set up, else a fresh
 * one from the pristine copy (after a logout). Null when the page has neither.
 */
function takeMarkup(view: View): { form: HTMLFormElement; fresh: boolean } | null {
  const shown = view.content.querySelector<HTMLFormElement>('.orv-login-form');
  if (shown) return { form: shown, fresh: false };
  const template = document.getElementById(LOGIN_MARKUP_ID);
  if (!(template instanceof HTMLTemplateElement)) return null;
  view.content.replaceChildren(template.content.cloneNode(true));
  const form = view.content.querySelector<HTMLFormElement>('.orv-login-form');
  return form ? { form, fresh: true } : null;
}

/**
 * Keeps the markup index.html showed for the set-ups after a logout, as a template. The text was
 * taken before the set-up touched the page, and holds none of what was typed or switched (those
 * are properties, not markup).
 */
function keepPristineCopy(markup: string): void {
  if (document.getElementById(LOGIN_MARKUP_ID)) return;
  const template = document.createElement('template');
  template.id = LOGIN_MARKUP_ID;
  template.innerHTML = markup;
  document.body.appendChild(template);
}

/** The login view's set-up. */
export function initializeLogInView(view: View): LoginState {
  const state: LoginState = { busy: false, prefetched: false };
  const markup = takeMarkup(view);
  if (!markup) throw new Error('the login view has no markup');
  // the page's own markup, before anything below changes it; made a template at logout (not
  // now, on the way to the first frame)
  const pageMarkup = markup.fresh ? null : view.content.innerHTML;
  const el = <T extends Element>(sel: string) => markup.form.querySelector(sel) as T;
  const form: LoginForm = {
    user: el('.orv-login-user'),
    password: el('.orv-login-password'),
    remember: el('.orv-switch-input'),
    message: el('.orv-login-message'),
    button: el('.orv-login-button'),
  };
  form.message.hidden = true;
  // on at every set-up, unless the user has turned it already on the page shown at start
  if (markup.fresh) form.remember.checked = true;
  el<HTMLElement>('.orv-login-note').hidden = !remembersUserNameOnly();

  // while the user types: the patient search (the first view after login) loads and draws its
  // search bar, the loading indicator that the login shows is built, and the locale's data that
  // the calendars' dates need loads
  const prefetch = () => {
    if (state.prefetched) return;
    state.prefetched = true;
    prefetchView('drawer-PatientsListing');
    whenIdle(prepareLoading);
    warmLocaleData();
  };
  const submit = () => void login(form, state);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') submit();
  };
  const onInput = (e: Event) => {
    const input = e.currentTarget as HTMLInputElement;
    if (input.value !== '' && input.closest('.orv-invalid')) markField(input, '');
    prefetch();
  };
  for (const input of [form.user, form.password]) {
    input.addEventListener('keydown', onKey);
    input.addEventListener('input', onInput);
    input.addEventListener('focus', prefetch, { once: true });
  }
  markup.form.addEventListener('submit', (e) => e.preventDefault());
  form.button.addEventListener('click', submit);
  // typing that began before the script ran
  if (form.user.value !== '' || form.password.value !== '' || markup.form.contains(document.activeElement)) prefetch();

  view.onDiscard(() => {
    if (pageMarkup !== null) keepPristineCopy(pageMarkup);
    view.content.replaceChildren();
  });
  // bound: a tap on LOGIN logs in from here on
  performance.mark('login:interactive');
  // the page's first login view (not the one after a logout, whose session has ended); a phone
  // keeps no session cookie across starts
  if (!markup.fresh && !platform().native) void resumeSession(state, view);
  void GetSavedCredentials(form).then(
    (filled) => {
      if (filled) prefetch();
    },
    () => undefined,
  );
  return state;
}
