import { platform } from '../platform';
import { callUnread } from '../service/request';
import { settings } from '../service/settings';
import { loggedInUserInfo } from './state';

// Push registration. Every failure here is silent: nothing is shown, reported or retried.

/** The opened-notification handler: one line in the log, nothing else. */
export function notificationOpenedCallback(notification: unknown): void {
  let text: string;
  try {
    text = JSON.stringify(notification) ?? String(notification);
  } catch {
    text = String(notification);
  }
  console.log(`notificationOpenedCallback: ${text}`);
}

/** Device ready: starts the push client with its two settings and the opened handler. */
export function startPushClient(): Promise<void> {
  return platform().push.start(settings.pushAppId, settings.pushSenderNumber, notificationOpenedCallback);
}

/** Tells the service which user this device belongs to; a null or missing id sends nothing. */
export async function UpdateUserNotification(deviceId: string | null | undefined): Promise<void> {
  if (deviceId === null || deviceId === undefined) return;
  const user = loggedInUserInfo();
  if (user === null) return;
  try {
    await callUnread('UpdateUserNotification', {
      playerId: deviceId,
      userEntiyID: String(user.EntiyID),
      practiceID: String(user.PracticeID),
      mobileSessionID: String(user.SessionID),
    });
  } catch {
    // silent
  }
}

/** After a login: ask the push client for its ids, then register the device id. */
export function registerDeviceForPush(): void {
  try {
    platform()
      .push.getIds()
      .then((ids) => UpdateUserNotification(ids?.userId))
      .catch(() => undefined);
  } catch {
    // silent
  }
}
