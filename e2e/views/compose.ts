import type { Page } from '@playwright/test';

// Compose: the recipients' box, subject, body and Send.

export const compose = (page: Page) => {
  const view = page.locator('.compose');
  return {
    view,
    to: view.locator('.ts-control input'),
    chosen: view.locator('.ts-control .item'),
    subject: page.getByLabel('Subject:'),
    body: page.getByRole('textbox', { name: 'Message body' }),
    send: view.getByRole('button', { name: 'Send' }),
    cancel: view.getByRole('button', { name: 'Cancel' }),
    option: (name: string | RegExp) => page.locator('.ts-dropdown .option', { hasText: name }),
    /** Types into the recipients' box and picks the option named, or the first one offered. */
    async choose(typed: string, name?: string) {
      await this.to.click();
      await this.to.pressSequentially(typed);
      await (name === undefined ? page.locator('.ts-dropdown .option').first() : this.option(name)).click();
    },
  };
};
