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

/** An attempt refused: the seconds until the window lets the next one through. */
export interface LoginRefusal {
  waitSeconds: number;
}

export class LoginLimiter {
  private prunedAt = 0;

  constructor(
    private readonly store: SessionStore,
    private readonly db: Database,
    private readonly settings: ServiceSettings,
  ) {}

  /**
   * keys: the user name's first, then the address's, if any (which allows many more: a practice
   * shares one). Counts the attempt as failed before the (slow, asynchronous) password check, so
   * that parallel attempts cannot slip past the limit; a refusal when a key is over its limit (the
   * attempt is then not counted).
   */
  async attempt(keys: string[]): Promise<LoginAttempt | LoginRefusal> {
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
      const window = this.settings.loginFailureWindowMinutes * 60_000;
      let until = 0;
      keys.forEach((k, i) => {
        const count = counts.get(k);
        const limit = i === 0 ? this.settings.loginFailureLimit : this.settings.loginAddressFailureLimit;
        if (count && count.n >= limit) until = Math.max(until, count.first + window);
      });
      // a parallel attempt that took the lock first may have counted a moment after `now`: the
      // wait is never longer than the window
      if (until > 0) return { waitSeconds: Math.max(1, Math.ceil(Math.min(window, until - now) / 1000)) };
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
