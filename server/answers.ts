// The answer cache: reads' answers kept as JSON text until a write changes what they were built from.

import { JsonText } from './http';
import type { Stores } from './store';

/**
 * Serialised answers by key, each kept with the version of the scope it was built from (a
 * practice's patients, a provider's appointments, one patient: see store/versions.ts). A write
 * raises its scopes' versions in its own transaction, in the database, so an answer is sent again
 * only while its scope has not been written since, through this instance or any other. The version
 * is read before the answer is built: an answer built during a write is at worst newer than its
 * version, and is built again on the next read.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { version: number; text: JsonText }>();
  /** answers sent from the cache, and answers built (for tests and the benchmark) */
  readonly counts = { hits: 0, builds: 0 };

  constructor(
    private readonly versions: Stores['versions'],
    private readonly limit = 1000,
  ) {}

  /** answers being built, by key: reads that arrive meanwhile wait for the same one */
  private readonly building = new Map<string, { version: number; text: Promise<JsonText> }>();

  async get(key: string, scope: string, build: () => Promise<unknown>): Promise<JsonText> {
    const version = await this.versions.version(scope);
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.counts.hits++;
      return hit.text;
    }
    const running = this.building.get(key);
    if (running && running.version === version) {
      this.counts.hits++;
      return running.text;
    }
    const text = build().then((value) => new JsonText(JSON.stringify(value)));
    this.building.set(key, { version, text });
    this.counts.builds++;
    try {
      const built = await text;
      if (this.entries.size >= this.limit) this.entries.clear();
      const kept = this.entries.get(key);
      // a newer answer may have come first
      if (!kept || kept.version <= version) this.entries.set(key, { version, text: built });
      return built;
    } finally {
      if (this.building.get(key)?.text === text) this.building.delete(key);
    }
  }
}
