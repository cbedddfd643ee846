export interface BoundedMapOptions<K, V> {
  /** How many entries are kept; past it the oldest go. */
  readonly limit: number;
  /** How long an entry lives, in milliseconds; unset, until it is crowded out. */
  readonly ttlMs?: number;
  readonly now?: () => number;
  /** Told of every entry that goes by age or by the limit, not of those deleted. */
  readonly onDrop?: (key: K, value: V) => void;
}

/**
 * A map for what a long-running stand-in hands out: the newest `limit` entries, each until its
 * time is up. Setting a key again makes it the newest.
 */
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, { readonly value: V; readonly until: number }>();
  private readonly now: () => number;

  constructor(private readonly opts: BoundedMapOptions<K, V>) {
    this.now = opts.now ?? Date.now;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, { value, until: this.now() + (this.opts.ttlMs ?? Infinity) });
    this.prune();
    for (const [oldest, entry] of this.entries) {
      if (this.entries.size <= this.opts.limit) break;
      this.entries.delete(oldest);
      this.opts.onDrop?.(oldest, entry.value);
    }
  }

  get(key: K): V | undefined {
    this.prune();
    return this.entries.get(key)?.value;
  }

  delete(key: K): boolean {
    return this.entries.delete(key);
  }

  /** The live entries, oldest first. */
  list(): [K, V][] {
    this.prune();
    return [...this.entries].map(([key, entry]) => [key, entry.value]);
  }

  clear(): void {
    this.entries.clear();
  }

  /** Entries are in order of setting and all live equally long, so the expired ones lead. */
  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (entry.until > now) break;
      this.entries.delete(key);
      this.opts.onDrop?.(key, entry.value);
    }
  }
}
