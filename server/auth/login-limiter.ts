// Failed logins per key (user name, address) within a sliding window, each key with its limit.
// The attempts are rows in the database, counted under a lock of their keys: several instances of
// the service limit as one would, and parallel attempts cannot slip past the limit.

import type { ServiceSettings } from '../config';
import type { Database } from '../db';
import type { SessionStore } from '../store';

/** An attempt let through: what `succeeded` takes back. */
export interface LoginAttempt {
  keys: string[];
  ids: number[];
}

export class LoginLimiter {
  private prunedAt = 0;

  constructor(
    private readonly store: SessionStore,
    private readonly db: Database,
    private readonly settings: ServiceSettings,
  ) {}

  /**
   * keys: the user name's first, then the address's (which allows many more: a practice shares
   * one). Counts the attempt as failed before the (slow, asynchronous) password check, so that
   * parallel attempts cannot slip past the limit; null when a key is over its limit (the attempt is
   * then not counted).
   */
  async attempt(keys: string[]): Promise<LoginAttempt | null> {
    if (!this.settings.loginRateLimit) return { keys, ids: [] };
    const now = this.settings.now();
    const since = now - this.settings.loginFailureWindowMinutes * 60_000;
    if (now - this.prunedAt > 60_000) {
      this.prunedAt = now;
      await this.store.pruneLoginFailures(since);
    }
    return this.db.transaction(async () => {
      await this.store.lockLoginKeys(keys, now);
      const counts = await this.store.loginFailures(keys, since);
      const blocked = keys.some(
        (k, i) =>
          (counts.get(k) ?? 0) >= (i === 0 ? this.settings.loginFailureLimit : this.settings.loginAddressFailureLimit),
      );
      if (blocked) return null;
      return { keys, ids: await this.store.addLoginFailures(keys, now) };
    });
  }

  /** A successful login clears its user name's failures and takes back its own attempt. */
  async succeeded(attempt: LoginAttempt): Promise<void> {
    if (!this.settings.loginRateLimit) return;
    const [userKey] = attempt.keys;
    await this.db.transaction(async () => {
      if (userKey) await this.store.clearLoginFailures(userKey);
      await this.store.dropLoginFailures(attempt.ids);
    });
  }
}
