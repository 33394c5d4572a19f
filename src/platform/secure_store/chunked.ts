import { withLock, type SharedLock } from '../shared_lock/types';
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

/**
 * Keys numbered round a ring (`sfa_outbox_v2.0`, `.1`, ...) are stored in the registry's text as
 * runs under this member, `{"<prefix>": [from, to, from, to, ...]}`, when they hold no chunks, so
 * the text stays one item however many of them there are and a new one costs one write. No
 * caller key can take the name: keys may not contain RESERVED.
 */
const RUNS = '.__runs';
const NUMBERED = /^(.+\.)(0|[1-9]\d{0,14})$/;
/** Longest run read back: a damaged text must not make the store list a billion keys. */
const MAX_RUN = 1 << 20;

function isEmpty(record: object): boolean {
  for (const _ in record) return false;
  return true;
}

/** The registry's stored text: keys with chunks and unnumbered ones as they are, numbered ones as runs. */
function encodeRegistry(registry: Registry): string {
  const plain: Record<string, unknown> = {};
  const numbers = new Map<string, number[]>();
  for (const key of Object.keys(registry)) {
    const generations = registry[key];
    const match = NUMBERED.exec(key);
    if (!match || (typeof generations === 'object' && generations !== null && !isEmpty(generations))) {
      plain[key] = generations;
      continue;
    }
    const list = numbers.get(match[1]);
    if (list) list.push(Number(match[2]));
    else numbers.set(match[1], [Number(match[2])]);
  }
  if (numbers.size === 0) return JSON.stringify(plain);
  const runs: Record<string, number[]> = {};
  for (const [prefix, list] of numbers) {
    list.sort((a, b) => a - b);
    const flat: number[] = [];
    for (const n of list) {
      if (flat.length > 0 && flat[flat.length - 1] === n - 1) flat[flat.length - 1] = n;
      else flat.push(n, n);
    }
    runs[prefix] = flat;
  }
  plain[RUNS] = runs;
  return JSON.stringify(plain);
}

/** Reads a stored registry, the runs form and the plain one that earlier builds wrote. */
function decodeRegistry(value: Record<string, unknown>): Registry {
  const { [RUNS]: runs, ...rest } = value;
  const registry = rest as Registry;
  if (typeof runs !== 'object' || runs === null || Array.isArray(runs)) return registry;
  for (const [prefix, flat] of Object.entries(runs as Record<string, unknown>)) {
    if (!Array.isArray(flat)) continue;
    for (let i = 0; i + 1 < flat.length; i += 2) {
      const from: unknown = flat[i];
      const to: unknown = flat[i + 1];
      if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to)) continue;
      const [a, b] = [from as number, to as number];
      if (a < 0 || b < a || b - a >= MAX_RUN) continue;
      for (let n = a; n <= b; n += 1) registry[`${prefix}${n}`] ??= {};
    }
  }
  return registry;
}

/** A copy of the registry with the generations of one key replaced, or the key dropped (undefined). */
function withGenerations(registry: Registry, key: string, generations: Record<string, number> | undefined): Registry {
  const next = { ...registry };
  if (generations) next[key] = generations;
  else delete next[key];
  return next;
}

/** The key's generations without the given ones; undefined when none of them is recorded. */
function withoutGenerations(registry: Registry, key: string, drop: readonly string[]): Registry | undefined {
  const current = registry[key];
  if (!current || !drop.some((generation) => Object.prototype.hasOwnProperty.call(current, generation))) {
    return undefined;
  }
  const kept = { ...current };
  for (const generation of drop) delete kept[generation];
  return withGenerations(registry, key, kept);
}

export class CorruptValueError extends Error {
  constructor(
    key: string,
    detail: string,
    /**
     * What could still be read: the chunks present, in order, a missing one marked by a line
     * break (so nothing reads as spanning the gap); when the manifest is unreadable, the raw manifest
     * followed by the chunks it leaves behind.
     */
    readonly readable = '',
  ) {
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
  /** Held across the tabs that share the store while the registry is read and changed. */
  lock?: SharedLock;
}

let generationCounter = 0;
function randomGeneration(): string {
  generationCounter = (generationCounter + 1) % 1296;
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${Date.now().toString(36)}${generationCounter.toString(36)}${random}`;
}

/**
 * UTF-8 size of the code point starting at `i`: 4 for a surrogate pair (two UTF-16 units), 3 for
 * a lone surrogate, which the encoder writes as U+FFFD.
 */
function utf8BytesAt(text: string, i: number): number {
  const unit = text.charCodeAt(i);
  if (unit < 0x80) return 1;
  if (unit < 0x800) return 2;
  if (unit >= 0xd800 && unit <= 0xdbff) {
    const next = text.charCodeAt(i + 1); // NaN past the end
    if (next >= 0xdc00 && next <= 0xdfff) return 4;
  }
  return 3;
}

function fitsUtf8(text: string, maxBytes: number): boolean {
  // Every UTF-16 unit takes at least one byte, so a longer text cannot fit.
  if (text.length > maxBytes) return false;
  let bytes = 0;
  for (let i = 0; i < text.length;) {
    const n = utf8BytesAt(text, i);
    bytes += n;
    i += n === 4 ? 2 : 1;
  }
  return bytes <= maxBytes;
}

/**
 * Greedy split into slices of at most `maxBytes` UTF-8 bytes, cut only between code points so no
 * chunk ends inside a surrogate pair. Slices the text rather than building strings per character.
 */
function splitUtf8(text: string, maxBytes: number): string[] {
  const chunks: string[] = [];
  let start = 0;
  let size = 0;
  for (let i = 0; i < text.length;) {
    const n = utf8BytesAt(text, i);
    if (size + n > maxBytes && i > start) {
      chunks.push(text.slice(start, i));
      start = i;
      size = 0;
    }
    size += n;
    i += n === 4 ? 2 : 1;
  }
  if (start < text.length) chunks.push(text.slice(start));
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

/** A generation name as this layer writes them, safe inside a key. */
const SAFE_GENERATION = /^[a-z0-9]{1,40}$/;
/** How far the chunks of a generation known only from a damaged manifest are looked for. */
const MAX_PROBED_CHUNKS = 100_000;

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
  private readonly lock: SharedLock | undefined;
  private readonly keyLocks = new Map<string, Promise<unknown>>();
  private registryChain: Promise<unknown> = Promise.resolve();
  /**
   * The registry as stored, read once: this instance is the only writer in the process (where
   * tabs share the store it is read again under their lock before each change). Replaced,
   * never mutated, so a snapshot taken before an await stays valid. Null until read, and again
   * after a failed registry write, which may have left either version stored.
   */
  private registry: Registry | null = null;
  private registryText = '{}';
  /** The registry's own chunk generation, when it grew past one item. */
  private registryGeneration: { generation: string; count: number } | null = null;

  constructor(
    private readonly store: EncryptedStore,
    options: ChunkedStoreOptions = {},
  ) {
    this.maxItemBytes = options.maxItemBytes ?? DEFAULT_MAX_ITEM_BYTES;
    this.alwaysClear = options.alwaysClear ?? [];
    this.newGeneration = options.newGeneration ?? randomGeneration;
    this.lock = options.lock;
  }

  async read(key: string, options?: SecureItemOptions): Promise<string | null> {
    this.assertKey(key);
    return this.withKey(key, () => this.readUnlocked(key, options));
  }

  async write(key: string, value: string, options?: SecureItemOptions): Promise<void> {
    this.assertKey(key);
    return this.withKey(key, async () => {
      // The held registry is what is stored (it is dropped while a change of it is in flight):
      // a key it already names needs no registry step, which a stream of small writes then skips.
      if (!this.registry?.[key]) {
        await this.updateRegistry((r) => (r[key] ? undefined : withGenerations(r, key, {})));
      }
      const live = await this.writeUnlocked(key, value, options, true);
      await this.pruneGenerations(key, live?.generation ?? null);
    });
  }

  async remove(key: string, options?: SecureItemOptions): Promise<void> {
    this.assertKey(key);
    return this.withKey(key, async () => {
      await this.store.deleteItem(key, options);
      const left = await this.deleteGenerations(key, this.generationsOf(await this.loadRegistry(), key));
      await this.updateRegistry((r) => withGenerations(r, key, Object.keys(left).length ? left : undefined));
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
      await this.updateRegistry(() => ({ ...failed })).catch(() => undefined);
    } else {
      await this.serialRegistry(async () => {
        this.registry = null;
        const raw = await this.store.getItem(REGISTRY_KEY);
        await this.store.deleteItem(REGISTRY_KEY);
        const manifest = raw?.startsWith(MANIFEST) ? parseManifest(raw) : null;
        if (manifest) await this.deleteGenerations(REGISTRY_KEY, { [manifest.generation]: manifest.count });
        this.remember({}, '{}', null);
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
    if (!manifest) throw new CorruptValueError(key, 'unreadable manifest', await this.orphanedText(key, raw));
    const parts: string[] = [];
    const missing: number[] = [];
    for (let i = 0; i < manifest.count; i += 1) {
      const part = await this.store.getItem(chunkKey(key, manifest.generation, i));
      if (part === null) missing.push(i);
      parts.push(part ?? '\n');
    }
    const value = parts.join('');
    if (missing.length > 0) {
      throw new CorruptValueError(key, `chunk ${missing[0]} of ${manifest.count} is missing`, value);
    }
    if (value.length !== manifest.length || hashOf(value) !== manifest.hash) {
      throw new CorruptValueError(key, 'chunks do not match the manifest', value);
    }
    return value;
  }

  /**
   * What a value whose manifest cannot be read still holds: the manifest as stored, then the text of
   * every chunk generation the registry records for the key (or the manifest still names), each in
   * chunk order with a line break for a missing chunk. The chunks are not lost with the manifest.
   */
  private async orphanedText(key: string, raw: string): Promise<string> {
    // The registry's own manifest is read while the registry is being loaded: it names no generations.
    const registered = key === REGISTRY_KEY ? {} : this.generationsOf(await this.loadRegistry(), key);
    // A count of null: known only from the damaged manifest, so looked for up to the first gap.
    const generations = new Map<string, number | null>(Object.entries(registered));
    const named = raw.slice(MANIFEST.length).split(':')[0];
    if (SAFE_GENERATION.test(named) && !generations.has(named)) generations.set(named, null);
    const texts = [raw];
    for (const [generation, count] of generations) {
      const parts: string[] = [];
      let found = false;
      for (let i = 0; i < (count ?? MAX_PROBED_CHUNKS); i += 1) {
        const part = await this.store.getItem(chunkKey(key, generation, i));
        if (part === null && count === null) break;
        found ||= part !== null;
        parts.push(part ?? '\n');
      }
      if (found) texts.push(parts.join(''));
    }
    return texts.join('\n');
  }

  /** Writes the value; returns the live chunk generation, or null when stored inline. */
  private async writeUnlocked(
    key: string,
    value: string,
    options: SecureItemOptions | undefined,
    registered: boolean,
  ): Promise<{ generation: string; count: number } | null> {
    const inline = INLINE + value;
    if (fitsUtf8(inline, this.maxItemBytes)) {
      await this.store.setItem(key, inline, options);
      return null;
    }
    // Each chunk of a gated value would be a prompt of its own.
    if (options?.requireAuthentication) throw new Error(`Value of "${key}" is too large for a gated item`);
    const chunks = splitUtf8(value, this.maxItemBytes);
    const generation = this.newGeneration();
    if (registered) {
      await this.updateRegistry((r) => withGenerations(r, key, { ...r[key], [generation]: chunks.length }));
    }
    try {
      for (let i = 0; i < chunks.length; i += 1) await this.store.setItem(chunkKey(key, generation, i), chunks[i]);
    } catch (error) {
      // The manifest still names the previous generation; drop what we wrote of this one.
      const left = await this.deleteGenerations(key, { [generation]: chunks.length });
      if (registered && !left[generation]) {
        await this.updateRegistry((r) => withoutGenerations(r, key, [generation])).catch(() => undefined);
      }
      throw error;
    }
    // If this write fails the chunks stay registered: the next write or clearAll removes them.
    await this.store.setItem(
      key,
      `${MANIFEST}${generation}:${chunks.length}:${value.length}:${hashOf(value)}`,
      options,
    );
    return { generation, count: chunks.length };
  }

  private async pruneGenerations(key: string, live: string | null): Promise<void> {
    // Only writes of this key, which hold its lock, add generations of it: when the held
    // registry records none but the live one, there is nothing to prune and nothing to wait for.
    const held = this.registry?.[key];
    if (held && Object.keys(held).every((generation) => generation === live)) return;
    const stale = { ...this.generationsOf(await this.loadRegistry(), key) };
    if (live) delete stale[live];
    if (!Object.keys(stale).length) return;
    const left = await this.deleteGenerations(key, stale);
    const deleted = Object.keys(stale).filter((generation) => !left[generation]);
    // Stale chunks that stay registered are removed later.
    await this.updateRegistry((r) => withoutGenerations(r, key, deleted)).catch(() => undefined);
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
    if (this.registry) return this.registry;
    const manifestRaw = await this.store.getItem(REGISTRY_KEY);
    const manifest = manifestRaw?.startsWith(MANIFEST) ? parseManifest(manifestRaw) : null;
    let parsed: Registry = {};
    try {
      const raw = await this.readUnlocked(REGISTRY_KEY);
      const value: unknown = raw ? JSON.parse(raw) : {};
      if (value && typeof value === 'object' && !Array.isArray(value)) {
        parsed = decodeRegistry(value as Record<string, unknown>);
      }
    } catch (error) {
      // A damaged registry must not block every write; the always-cleared keys still go on clearAll.
      if (!(error instanceof CorruptValueError || error instanceof SyntaxError)) throw error;
    }
    this.remember(
      parsed,
      encodeRegistry(parsed),
      manifest && { generation: manifest.generation, count: manifest.count },
    );
    return parsed;
  }

  /**
   * Persists a change of the registry, one at a time so concurrent writers never drop a key.
   * `change` returns the new registry, or undefined when it has nothing to change; a change that
   * stores the same text is not written either.
   */
  private updateRegistry(change: (registry: Registry) => Registry | undefined): Promise<void> {
    return this.serialRegistry(async () => {
      const next = change(await this.loadRegistryUnlocked());
      if (!next) return;
      const text = encodeRegistry(next);
      if (text === this.registryText) return;
      // Until the write lands the store may hold either version: read it again if it fails.
      const previous = this.registryGeneration;
      this.registry = null;
      // Only the live generation of the registry is tracked; its own orphans need a crash mid-write.
      const live = await this.writeUnlocked(REGISTRY_KEY, text, undefined, false);
      if (previous && previous.generation !== live?.generation) {
        await this.deleteGenerations(REGISTRY_KEY, { [previous.generation]: previous.count });
      }
      this.remember(next, text, live);
    });
  }

  private remember(registry: Registry, text: string, generation: { generation: string; count: number } | null): void {
    this.registry = registry;
    this.registryText = text;
    this.registryGeneration = generation;
  }

  private serialRegistry<T>(task: () => Promise<T>): Promise<T> {
    const lock = this.lock;
    const step = lock
      ? () =>
          withLock(lock, REGISTRY_KEY, () => {
            // Another tab may have registered keys since this one read the registry: read it again.
            if (lock.crossContext) this.registry = null;
            return task();
          })
      : task;
    const run = this.registryChain.then(step, step);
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
