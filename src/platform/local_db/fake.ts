/*
 * Keeps the working set in nested maps, owner first and then record name, in place of a real
 * database. Reads and listings check one failure switch, writes and removals the other, and both
 * do so before touching the maps, so a failed call changes nothing. The exported store and the
 * fake are one object: what a test sets on the fake acts on code using the store until a reset.
 */
import type { LocalDb, LocalRecord, LocalRecordInfo } from './types';

export type { LocalDb, LocalRecord, LocalRecordInfo } from './types';

/** In-memory working-set database; switches make reads or writes fail, as a full disk would. */
class FakeLocalDb implements LocalDb {
  readonly owners = new Map<string, Map<string, LocalRecord>>();
  failReads: Error | null = null;
  failWrites: Error | null = null;
  /** Writes done, for tests that count them. */
  writes = 0;

  async read(owner: string, name: string): Promise<LocalRecord | null> {
    if (this.failReads) throw this.failReads;
    const record = this.owners.get(owner)?.get(name);
    // Records are copied on the way out and on the way in, so a caller changing its object does
    // not alter what is stored.
    return record ? { ...record } : null;
  }

  async write(owner: string, name: string, record: LocalRecord, evict: readonly string[] = []): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes += 1;
    let records = this.owners.get(owner);
    if (!records) this.owners.set(owner, (records = new Map()));
    // Evicting comes before the set, so a record whose own name is in the list is still kept.
    for (const gone of evict) records.delete(gone);
    records.set(name, { ...record });
  }

  async list(owner: string): Promise<LocalRecordInfo[]> {
    if (this.failReads) throw this.failReads;
    return [...(this.owners.get(owner) ?? new Map<string, LocalRecord>())].map(([name, r]) => ({
      name,
      savedAt: r.savedAt,
      size: r.text.length,
    }));
  }

  async remove(owner: string, names: readonly string[]): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    for (const name of names) this.owners.get(owner)?.delete(name);
  }

  async removeOthers(keep: string | null): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    // Null equals no owner, so it removes them all.
    for (const owner of [...this.owners.keys()]) if (owner !== keep) this.owners.delete(owner);
  }

  reset(): void {
    this.owners.clear();
    this.failReads = null;
    this.failWrites = null;
    this.writes = 0;
  }
}

export const fakeLocalDb = new FakeLocalDb();
export const localDb: LocalDb = fakeLocalDb;

export function resetFake(): void {
  fakeLocalDb.reset();
}
