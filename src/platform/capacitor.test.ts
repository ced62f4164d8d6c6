/*
 * Checks the phone platform against fake plugins that record what they are asked in one shared
 * object. That object is hoisted so it exists when the mock factories run, and the platform module
 * is imported after them, so it binds to the fakes. Push state lives in the closure of one
 * platform, so each test builds its own and then compares the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's plugins, faked: what the app asks of them is the behaviour under test.
const calls = vi.hoisted(() => ({
  privacy: [] as unknown[],
  stored: [] as unknown[][],
  permissions: 0,
  listeners: [] as string[],
}));

vi.mock('@capacitor/privacy-screen', () => ({
  PrivacyScreen: { enable: async (c: unknown) => calls.privacy.push(c) },
}));
// The two access levels get different numbers so that the 1 expected in the stored arguments can
// only mean the device-only level.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: { set: async (...args: unknown[]) => calls.stored.push(args), get: async () => null },
}));
vi.mock('@capacitor/push-notifications', () => {
  const handlers = new Map<string, (v: unknown) => void>();
  return {
    PushNotifications: {
      addListener: async (name: string, fn: (v: unknown) => void) => {
        calls.listeners.push(name);
        handlers.set(name, fn);
      },
      requestPermissions: async () => {
        calls.permissions++;
        return { receive: 'granted' };
      },
      // The token arrives through the listener, not as a return value. If the platform had not
      // added its 'registration' listener by now, nothing would be called and the ids request
      // would never settle.
      register: async () => handlers.get('registration')?.({ value: 'device-token-1' }),
    },
  };
});
// The remaining plugins are used only inside methods these tests don't call, so empty modules are
// enough for the import.
vi.mock('@capacitor/browser', () => ({}));
vi.mock('@capacitor/camera', () => ({}));
vi.mock('@capacitor/dialog', () => ({}));
vi.mock('@capacitor/keyboard', () => ({}));
vi.mock('@capacitor/splash-screen', () => ({}));

const { capacitorPlatform } = await import('./capacitor');

const ON = ['3f2b9c1e-7d4a-4e8b-9a61-0c5d2e7f8a90', '123456789012'] as const;
const OFF = ['00000000-0000-0000-0000-000000000000', '000000000000'] as const;

beforeEach(() => {
  calls.privacy = [];
  calls.stored = [];
  calls.permissions = 0;
  calls.listeners = [];
});

describe('the phone platform', () => {
  it('hides the app in the app switcher from the start, and keeps secrets for this unlocked device only', async () => {
    const p = capacitorPlatform();
    expect(calls.privacy).toEqual([{ android: { privacyModeOnActivityHidden: 'splash' } }]);
    await p.secureStore.set('password', 'secret');
    // key, value, no date conversion, no iCloud sync, whenUnlockedThisDeviceOnly
    expect(calls.stored).toEqual([['password', 'secret', false, false, 1]]);
  });

  it('starts push with both settings: the device id answers an ids request made before the start', async () => {
    const p = capacitorPlatform();
    // Not awaited yet: getIds waits for a promise that start settles, so awaiting it here would
    // hang the test.
    const ids = p.push.getIds();
    await p.push.start(...ON, () => undefined);
    expect(await ids).toEqual({ userId: 'device-token-1' });
    expect(calls.listeners).toContain('pushNotificationActionPerformed');
    // Both start and getIds ask for the registration, yet they share one pending promise, so the
    // user is asked once.
    expect(calls.permissions).toBe(1);
  });

  it.each<[string, readonly [string, string]]>([
    ['the defaults', OFF],
    ['no sender', [ON[0], OFF[1]]],
  ])('leaves push off with %s: no permission asked, no device id', async (_, [appId, sender]) => {
    const p = capacitorPlatform();
    // The call is needed even with push off: it settles the promise with false, which lets getIds
    // answer null.
    await p.push.start(appId, sender, () => undefined);
    expect(await p.push.getIds()).toEqual({ userId: null });
    expect(calls.permissions).toBe(0);
    expect(calls.listeners).toEqual([]);
  });
});
