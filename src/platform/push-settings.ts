// The push service's two settings of the build. Left at their all-zero defaults (or malformed),
// push stays off: no permission is asked and no device id is registered.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENDER = /^\d{12}$/;
const ZEROS = /^[0-]+$/;

export function pushConfigured(appId: string, senderNumber: string): boolean {
  return UUID.test(appId) && !ZEROS.test(appId) && SENDER.test(senderNumber) && !ZEROS.test(senderNumber);
}
