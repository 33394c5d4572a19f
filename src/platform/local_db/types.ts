/** One stored record: the JSON text of an answer and when it was saved (epoch ms). */
export interface LocalRecord {
  text: string;
  savedAt: number;
}

/** What a listing gives of a record: never its text. `size` counts the text's characters. */
export interface LocalRecordInfo {
  name: string;
  savedAt: number;
  size: number;
}

/**
 * The on-device database of the working set: named records of JSON text, each belonging to one
 * user (`owner`, a digest of the workspace and e-mail). Every operation is one transaction.
 * Encrypted at rest where the platform allows (SQLCipher on phones, AES-GCM on the web).
 */
export interface LocalDb {
  read(owner: string, name: string): Promise<LocalRecord | null>;
  /** Writes the record, replacing one of the same name, and removes `evict` in the same transaction. */
  write(owner: string, name: string, record: LocalRecord, evict?: readonly string[]): Promise<void>;
  list(owner: string): Promise<LocalRecordInfo[]>;
  remove(owner: string, names: readonly string[]): Promise<void>;
  /** Removes every record of every owner but `keep`; all of them when `keep` is null. */
  removeOthers(keep: string | null): Promise<void>;
}
