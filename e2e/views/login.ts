/*
 * Finds the login view's controls and its error message by the text a user sees, and fills in the
 * credentials.
 */
import type { Page } from '@playwright/test';

// The login view.

export const userField = (page: Page) => page.getByPlaceholder('User Name');
export const passwordField = (page: Page) => page.getByPlaceholder('Password');
export const loginButton = (page: Page) => page.getByRole('button', { name: 'LOGIN' });
export const credentialsMessage = (page: Page) => page.getByText('Please check your credentials!');
export const rememberSwitch = (page: Page) => page.getByRole('switch', { name: 'Remember Me:' });

/**
 * Only fills the two fields, replacing their content; the caller still has to click loginButton.
 */
export async function typeCredentials(page: Page, user: string, password: string): Promise<void> {
  await userField(page).fill(user);
  await passwordField(page).fill(password);
}
