import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { html, render } from 'lit-html';
import { handleAjaxError, hideLoading, openView, setWelcomeText, showLoading, type View } from '../app';
import { WARNING_PATH } from '../app/icons';
import { RequestFailure, route } from '../service/request';
import { settings } from '../service/settings';
import { NormalizeDisplayText } from '../service/text';
import { readLoginAnswer } from './answer';
import { readSavedCredentials, rememberCredentials, remembersUserNameOnly } from './credentials';
import { logo } from './logo';
import { registerDeviceForPush } from './push';
import { HandleMenuItemsSecurity } from './roles';
import { setLoggedInUserInfo } from './state';
import './login.css';

defineButton();
defineInput();
defineToggle();

type Input = HTMLElement & { value?: string | number | null; disabled: boolean };
type Toggle = HTMLElement & { checked: boolean };
type Button = HTMLElement & { disabled: boolean };

interface LoginForm {
  user: Input;
  password: Input;
  remember: Toggle;
  message: HTMLElement;
  button: Button;
}

const fieldText = (i: Input): string => (i.value === null || i.value === undefined ? '' : String(i.value));

/** The validator's required rule: an empty field shows its message under it. */
function required(input: Input, name: string): boolean {
  const ok = fieldText(input) !== '';
  input.classList.add('ion-touched');
  input.classList.toggle('ion-invalid', !ok);
  input.classList.toggle('ion-valid', ok);
  input.setAttribute('error-text', `${name} is required`);
  return ok;
}

/** Fills the two fields from the remembered credentials; a field without one keeps its content. */
export async function GetSavedCredentials(form: Pick<LoginForm, 'user' | 'password'>): Promise<void> {
  const saved = await readSavedCredentials();
  if (saved.username !== '') form.user.value = saved.username;
  if (saved.password !== '') form.password.value = saved.password;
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

async function login(form: LoginForm, state: { busy: boolean }): Promise<void> {
  if (state.busy) return;
  const okUser = required(form.user, 'User Name');
  const okPassword = required(form.password, 'Password');
  if (!okUser || !okPassword) return;
  const userName = fieldText(form.user);
  const password = fieldText(form.password);

  state.busy = true;
  form.button.disabled = true;
  showLoading();
  try {
    let answer: unknown;
    try {
      // read by readLoginAnswer, which knows the refusal forms
      answer = await route('IsValidMobileUser', { userName, password });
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
    try {
      await SaveCredentials(form, userName, password);
    } catch (e) {
      console.error('remembering the credentials failed', e);
    }
    void openView('drawer-PatientsListing');
    setWelcomeText(` ${NormalizeDisplayText(read.user.FullName)}`);
    HandleMenuItemsSecurity();
    registerDeviceForPush();
  } finally {
    state.busy = false;
    form.button.disabled = false;
    hideLoading();
  }
}

/** The login view's set-up. */
export function initializeLogInView(view: View): void {
  const state = { busy: false };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') void login(form(), state);
  };
  const clearInvalid = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    if (el.classList.contains('ion-invalid') && fieldText(el as Input) !== '') el.classList.remove('ion-invalid');
  };
  render(
    html`<div class="orv-login">
      <form class="orv-login-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
        <div class="orv-login-logo">${logo}</div>
        <ion-input
          class="orv-login-user"
          fill="outline"
          .placeholder=${'User Name'}
          aria-label="User Name"
          autocomplete="username"
          autocapitalize="off"
          spellcheck="false"
          required
          @keydown=${onKey}
          @ionInput=${clearInvalid}
        ></ion-input>
        <ion-input
          class="orv-login-password"
          type="password"
          fill="outline"
          .placeholder=${'Password'}
          aria-label="Password"
          autocomplete="current-password"
          required
          @keydown=${onKey}
          @ionInput=${clearInvalid}
        ></ion-input>
        <div class="orv-login-message" role="alert" hidden>
          <svg class="orv-login-warning" viewBox="0 0 512 512" aria-hidden="true"><path fill="currentColor" d="${WARNING_PATH}" /></svg>
          <span>Please check your credentials!</span>
        </div>
        <ion-button class="orv-login-button" expand="block" @click=${() => void login(form(), state)}>LOGIN</ion-button>
        <div class="orv-login-remember">
          <ion-toggle class="orv-login-switch" checked label-placement="start" justify="start">Remember Me:</ion-toggle>
          ${
            remembersUserNameOnly()
              ? html`<p class="orv-login-note">In a browser only the user name is remembered.</p>`
              : null
          }
        </div>
      </form>
    </div>`,
    view.content,
  );
  const q = <T extends HTMLElement>(sel: string) => view.content.querySelector(sel) as T;
  const form = (): LoginForm => ({
    user: q<Input>('.orv-login-user'),
    password: q<Input>('.orv-login-password'),
    remember: q<Toggle>('.orv-login-switch'),
    message: q('.orv-login-message'),
    button: q<Button>('.orv-login-button'),
  });
  view.onDiscard(() => render(null, view.content));
  void GetSavedCredentials(form()).catch(() => undefined);
}
