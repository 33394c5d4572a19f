import { assertSecureKey, type EncryptedStore, type SecureItemOptions } from './types';

/**
 * Values of any size over the encrypted store, which some platform releases refuse above a
 * couple of kilobytes and which cannot list or clear its keys.
 *
 * Layout: the item under the caller's key is small. It holds either the value itself
 * ("i:" + value) or a manifest ("c:<generation>:<count>:<length>:<hash>") naming chunks stored
 * under `<key>.__<generation>.<index>`. A write puts its chunks under a fresh generation and
 * flips the manifest last, so a write that fails half-way leaves the previous value readable;
 * the superseded generation is deleted afterwards.
 *
 * A registry (itself kept in the store) records every key and every chunk generation before
 * it is written, so clearAll can remove everything, including chunks orphaned by a crash.
 */

const INLINE = 'i:';
const MANIFEST = 'c:';
const RESERVED = '.__';

/** Most platforms cope with 2 KB per item; stay below it with room for the store's own framing. */
export const DEFAULT_MAX_ITEM_BYTES = 1800;
export const REGISTRY_KEY = 'secure_store_registry';

/** key -> chunk generations still on the device (generation -> chunk count). */
type Registry = Record<string, Record<string, number>>;

export class CorruptValueError extends Error {
  constructor(key: string, detail: string) {
    super(`Stored value of "${key}" is incomplete: ${detail}`);
    this.name = 'CorruptValueError';
  }
}

export interface ChunkedStoreOptions {
  /** Largest item written to the underlying store, in UTF-8 bytes. */
  maxItemBytes?: number;
  /** Keys clearAll removes even when the registry does not know them. */
  alwaysClear?: readonly string[];
  newGeneration?: () => string;
}

let generationCounter = 0;
function randomGeneration(): string {
  generationCounter = (generationCounter + 1) % 1296;
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${Date.now().toString(36)}${generationCounter.toString(36)}${random}`;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Splits on code points so no chunk ends inside a surrogate pair. */
function splitUtf8(text: string, maxBytes: number): string[] {
  const chunks: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of text) {
    const n = utf8Length(ch);
    if (size + n > maxBytes && current) {
      chunks.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  if (current) chunks.push(current);
  return chunks;
}

/** FNV-1a over UTF-16 code units: catches chunks from another generation or a truncated one. */
function hashOf(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36);
}

const chunkKey = (key: string, generation: string, index: number) => `${key}${RESERVED}${generation}.${index}`;

interface Manifest {
  generation: string;
  count: number;
  length: number;
  hash: string;
}

function parseManifest(raw: string): Manifest | null {
  const [generation, count, length, hash] = raw.slice(MANIFEST.length).split(':');
  const n = Number(count);
  const len = Number(length);
  if (!generation || !hash || !Number.isInteger(n) || n < 1 || !Number.isInteger(len)) return null;
  return { generation, count: n, length: len, hash };
}

export class ChunkedStore {
  private readonly maxItemBytes: number;
  private readonly alwaysClear: readonly string[];
  private readonly newGeneration: () => string;
  private readonly keyLocks = new Map<string, Promise<unknown>>();
  private registryChain: Promise<unknown> = Promise.resolve();
  /** The registry's own chunk generation, when it grew past one item. */
  private registryGeneration: { generation: string; count: number } | null = null;

  constructor(
    private readonly store: EncryptedStore,
    options: ChunkedStoreOptions = {},
  ) {
    this.maxItemBytes = options.maxItemBytes ?? DEFAULT_MAX_ITEM_BYTES;
    this.alwaysClear = options.alwaysClear ?? [];
    this.newGeneration = options.newGeneration ?? randomGeneration;
  }

  async read(key: string, options?: SecureItemOptions): Promise<string | null> {
    this.assertKey(key);
    return this.withKey(key, () => this.readUnlocked(key, options));
  }

  async write(key: string, value: string, options?: SecureItemOptions): Promise<void> {
    this.assertKey(key);
    return this.withKey(key, async () => {
      await this.updateRegistry((r) => {
        r[key] ??= {};
      });
      const live = await this.writeUnlocked(key, value, options, true);
      await this.pruneGenerations(key, live);
    });
  }

  async remove(key: string, options?: SecureItemOptions): Promise<void> {
    this.assertKey(key);
    return this.withKey(key, async () => {
      await this.store.deleteItem(key, options);
      const left = await this.deleteGenerations(key, this.generationsOf(await this.loadRegistry(), key));
      await this.updateRegistry((r) => {
        if (Object.keys(left).length) r[key] = left;
        else delete r[key];
      });
    });
  }

  /** Every key this layer wrote and has not removed since. */
  async knownKeys(): Promise<string[]> {
    return Object.keys(await this.loadRegistry());
  }

  /**
   * Removes every registered key, its chunks, the always-cleared keys and finally the registry.
   * Keys that fail to delete stay registered and the first error reaches the caller.
   */
  async clearAll(): Promise<void> {
    const registry = await this.loadRegistry();
    const keys = [...new Set([...Object.keys(registry), ...this.alwaysClear])];
    const failed: Registry = {};
    let firstError: unknown = null;
    for (const key of keys) {
      await this.withKey(key, async () => {
        try {
          await this.store.deleteItem(key);
        } catch (error) {
          firstError ??= error;
          failed[key] = this.generationsOf(registry, key);
          return;
        }
        const left = await this.deleteGenerations(key, this.generationsOf(registry, key));
        if (Object.keys(left).length) failed[key] = left;
      });
    }
    if (Object.keys(failed).length) {
      // Best effort: the delete failure is what the caller needs to hear about.
      await this.updateRegistry((r) => {
        for (const key of Object.keys(r)) if (!failed[key]) delete r[key];
        Object.assign(r, failed);
      }).catch(() => undefined);
    } else {
      await this.serialRegistry(async () => {
        const raw = await this.store.getItem(REGISTRY_KEY);
        await this.store.deleteItem(REGISTRY_KEY);
        const manifest = raw?.startsWith(MANIFEST) ? parseManifest(raw) : null;
        if (manifest) await this.deleteGenerations(REGISTRY_KEY, { [manifest.generation]: manifest.count });
      });
    }
    if (firstError) throw firstError;
  }

  // --- values ---

  private async readUnlocked(key: string, options?: SecureItemOptions): Promise<string | null> {
    const raw = await this.store.getItem(key, options);
    if (raw === null) return null;
    if (raw.startsWith(INLINE)) return raw.slice(INLINE.length);
    if (!raw.startsWith(MANIFEST)) return raw; // written by something that bypassed this layer
    const manifest = parseManifest(raw);
    if (!manifest) throw new CorruptValueError(key, 'unreadable manifest');
    const parts: string[] = [];
    for (let i = 0; i < manifest.count; i += 1) {
      const part = await this.store.getItem(chunkKey(key, manifest.generation, i));
      if (part === null) throw new CorruptValueError(key, `chunk ${i} of ${manifest.count} is missing`);
      parts.push(part);
    }
    const value = parts.join('');
    if (value.length !== manifest.length || hashOf(value) !== manifest.hash) {
      throw new CorruptValueError(key, 'chunks do not match the manifest');
    }
    return value;
  }

  /** Writes the value; returns the live chunk generation, or null when stored inline. */
  private async writeUnlocked(
    key: string,
    value: string,
    options: SecureItemOptions | undefined,
    registered: boolean,
  ): Promise<string | null> {
    const inline = INLINE + value;
    if (utf8Length(inline) <= this.maxItemBytes) {
      await this.store.setItem(key, inline, options);
      return null;
    }
    // Each chunk of a gated value would be a prompt of its own.
    if (options?.requireAuthentication) throw new Error(`Value of "${key}" is too large for a gated item`);
    const chunks = splitUtf8(value, this.maxItemBytes);
    const generation = this.newGeneration();
    if (registered) {
      await this.updateRegistry((r) => {
        r[key] = { ...r[key], [generation]: chunks.length };
      });
    }
    try {
      for (let i = 0; i < chunks.length; i += 1) await this.store.setItem(chunkKey(key, generation, i), chunks[i]);
    } catch (error) {
      // The manifest still names the previous generation; drop what we wrote of this one.
      const left = await this.deleteGenerations(key, { [generation]: chunks.length });
      if (registered && !left[generation]) {
        await this.updateRegistry((r) => {
          if (r[key]) delete r[key][generation];
        }).catch(() => undefined);
      }
      throw error;
    }
    // If this write fails the chunks stay registered: the next write or clearAll removes them.
    await this.store.setItem(
      key,
      `${MANIFEST}${generation}:${chunks.length}:${value.length}:${hashOf(value)}`,
      options,
    );
    return generation;
  }

  private async pruneGenerations(key: string, live: string | null): Promise<void> {
    const stale = { ...this.generationsOf(await this.loadRegistry(), key) };
    if (live) delete stale[live];
    if (!Object.keys(stale).length) return;
    const left = await this.deleteGenerations(key, stale);
    await this.updateRegistry((r) => {
      const gens = r[key];
      if (!gens) return;
      for (const generation of Object.keys(stale)) if (!left[generation]) delete gens[generation];
    }).catch(() => undefined); // stale chunks that stay registered are removed later
  }

  /** Deletes chunk generations; returns the ones that could not be deleted entirely. */
  private async deleteGenerations(key: string, generations: Record<string, number>): Promise<Record<string, number>> {
    const left: Record<string, number> = {};
    for (const [generation, count] of Object.entries(generations)) {
      for (let i = 0; i < count; i += 1) {
        try {
          await this.store.deleteItem(chunkKey(key, generation, i));
        } catch {
          left[generation] = count;
        }
      }
    }
    return left;
  }

  private generationsOf(registry: Registry, key: string): Record<string, number> {
    return registry[key] ?? {};
  }

  // --- registry ---

  private loadRegistry(): Promise<Registry> {
    return this.serialRegistry(() => this.loadRegistryUnlocked());
  }

  private async loadRegistryUnlocked(): Promise<Registry> {
    // Read afresh each time: another instance (or a background context) may have changed it.
    const manifestRaw = await this.store.getItem(REGISTRY_KEY);
    const manifest = manifestRaw?.startsWith(MANIFEST) ? parseManifest(manifestRaw) : null;
    this.registryGeneration = manifest ? { generation: manifest.generation, count: manifest.count } : null;
    let parsed: Registry = {};
    try {
      const raw = await this.readUnlocked(REGISTRY_KEY);
      const value: unknown = raw ? JSON.parse(raw) : {};
      if (value && typeof value === 'object' && !Array.isArray(value)) parsed = value as Registry;
    } catch (error) {
      // A damaged registry must not block every write; the always-cleared keys still go on clearAll.
      if (!(error instanceof CorruptValueError || error instanceof SyntaxError)) throw error;
    }
    return parsed;
  }

  /** Read-modify-write of the registry, one at a time so concurrent writers never drop a key. */
  private updateRegistry(mutate: (registry: Registry) => void): Promise<void> {
    return this.serialRegistry(async () => {
      const current = await this.loadRegistryUnlocked();
      const next: Registry = JSON.parse(JSON.stringify(current));
      mutate(next);
      const text = JSON.stringify(next);
      if (text === JSON.stringify(current)) return;
      // Only the live generation of the registry is tracked; its own orphans need a crash mid-write.
      const live = await this.writeUnlocked(REGISTRY_KEY, text, undefined, false);
      if (this.registryGeneration && this.registryGeneration.generation !== live) {
        await this.deleteGenerations(REGISTRY_KEY, {
          [this.registryGeneration.generation]: this.registryGeneration.count,
        });
      }
      this.registryGeneration = live ? { generation: live, count: splitUtf8(text, this.maxItemBytes).length } : null;
    });
  }

  private serialRegistry<T>(task: () => Promise<T>): Promise<T> {
    const run = this.registryChain.then(task, task);
    this.registryChain = run.catch(() => undefined);
    return run;
  }

  // --- per-key serialisation ---

  private withKey<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.keyLocks.get(key) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => undefined);
    this.keyLocks.set(key, tail);
    void tail.then(() => {
      if (this.keyLocks.get(key) === tail) this.keyLocks.delete(key);
    });
    return run;
  }

  private assertKey(key: string): void {
    assertSecureKey(key);
    if (key === REGISTRY_KEY || key.includes(RESERVED)) throw new Error(`Secure store key "${key}" is reserved`);
  }
}
