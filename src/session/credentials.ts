import { platform } from '../platform';

/** The remembered credentials; a missing or empty entry means nothing is remembered. */
export async function readSavedCredentials(): Promise<{ username: string; password: string }> {
  const store = platform().secureStore;
  const [username, password] = await Promise.all([
    store.get('username').catch(() => null),
    store.get('password').catch(() => null),
  ]);
  return { username: username ?? '', password: password ?? '' };
}

/** Remembers the credentials as typed, or forgets them (empty text under both entries). */
export async function rememberCredentials(username: string, password: string, remember: boolean): Promise<void> {
  const store = platform().secureStore;
  await Promise.all([store.set('username', remember ? username : ''), store.set('password', remember ? password : '')]);
}
