/**
 * A map of at most `max` entries and `maxWeight` in all (each entry weighs `weigh(value)`); past either,
 * the least recently used entries go first. `onDrop` hears of every entry that goes, evicted or deleted.
 */
export class Lru<K, V> {
  private readonly map = new Map<K, V>();
  private held = 0;

  constructor(
    private readonly max: number,
    private readonly options: { maxWeight?: number; weigh?: (value: V) => number; onDrop?: (key: K, value: V) => void } = {},
  ) {}

  get size(): number {
    return this.map.size;
  }

  /** The sum of the weights held. */
  get weight(): number {
    return this.held;
  }

  has(key: K): boolean {
    return this.map.has(key);
  }

  /** The value, now the most recently used. */
  get(key: K): V | undefined {
    const value = this.map.get(key);
    if (value === undefined) return undefined;
    this.map.delete(key);
    this.map.set(key, value);
    return value;
  }

  set(key: K, value: V): void {
    this.delete(key);
    this.map.set(key, value);
    this.held += this.weigh(value);
    const maxWeight = this.options.maxWeight ?? Infinity;
    for (const oldest of this.map.keys()) {
      if (this.map.size <= this.max && this.held <= maxWeight) break;
      if (oldest !== key) this.delete(oldest);
    }
  }

  delete(key: K): boolean {
    const value = this.map.get(key);
    if (value === undefined) return false;
    this.map.delete(key);
    this.held -= this.weigh(value);
    this.options.onDrop?.(key, value);
    return true;
  }

  private weigh(value: V): number {
    return this.options.weigh?.(value) ?? 1;
  }
}
