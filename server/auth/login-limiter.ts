// Failed logins per key (user name, address) within a sliding window, each key with its limit.

import type { ServiceSettings } from '../config';

export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();
  constructor(private readonly settings: ServiceSettings) {}

  private recent(key: string): number[] {
    const since = this.settings.now() - this.settings.loginFailureWindowMinutes * 60_000;
    const list = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  /** keys: the user name's first, then the address's (which allows many more: a practice shares one) */
  blocked(keys: string[]): boolean {
    if (!this.settings.loginRateLimit) return false;
    return keys.some(
      (k, i) =>
        this.recent(k).length >= (i === 0 ? this.settings.loginFailureLimit : this.settings.loginAddressFailureLimit),
    );
  }

  /**
   * Counts an attempt as failed before the (slow, asynchronous) password check, so that
   * parallel attempts cannot slip past the limit; `succeeded` takes it back.
   */
  attempt(keys: string[]): void {
    if (!this.settings.loginRateLimit) return;
    for (const k of keys) {
      const list = this.recent(k);
      list.push(this.settings.now());
      this.failures.set(k, list);
    }
    // keep the map from growing without bound under a spray of names
    if (this.failures.size > 50_000) this.failures.clear();
  }

  /** A successful login clears its user name's failures and takes back its own attempt. */
  succeeded(keys: string[]): void {
    const [userKey, ...others] = keys;
    if (userKey) this.failures.delete(userKey);
    for (const k of others) this.failures.get(k)?.pop();
  }
}
