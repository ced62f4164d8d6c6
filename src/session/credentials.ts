import { platform } from '../platform';

// The remembered credentials. The password is remembered only where the store keeps secrets (the
// device's Keychain/Keystore); a browser remembers the user name only, since anyone who can read
// the profile's files, or any script of the origin, could recover a password kept there.

/** The remembered credentials; a missing or empty entry means nothing is remembered. */
export async function readSavedCredentials(): Promise<{ username: string; password: string }> {
  const store = platform().secureStore;
  const [username, password] = await Promise.all([
    store.get('username').catch(() => null),
    store.keepsSecrets ? store.get('password').catch(() => null) : Promise.resolve(null),
  ]);
  return { username: username ?? '', password: password ?? '' };
}

/** Remembers the credentials as typed, or forgets them (empty text under both entries). */
export async function rememberCredentials(username: string, password: string, remember: boolean): Promise<void> {
  const store = platform().secureStore;
  // a browser also forgets a password that an earlier version remembered
  const kept = remember && store.keepsSecrets ? password : '';
  await Promise.all([store.set('username', remember ? username : ''), store.set('password', kept)]);
}

/** Whether the login view says that only the user name is remembered. */
export const remembersUserNameOnly = (): boolean => !platform().secureStore.keepsSecrets;
