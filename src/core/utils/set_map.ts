// A map from a key to a set of values, with empty sets left out: what an
// index kept beside a box needs to find records by one of their fields.
export class SetMap<K, V> {
  private readonly sets = new Map<K, Set<V>>();

  add(key: K, value: V): void {
    let values = this.sets.get(key);
    if (values === undefined) {
      values = new Set();
      this.sets.set(key, values);
    }
    values.add(value);
  }

  delete(key: K, value: V): void {
    const values = this.sets.get(key);
    if (values === undefined) return;
    values.delete(value);
    if (values.size === 0) this.sets.delete(key);
  }

  /** The values under `key`; an empty set when there are none. */
  get(key: K): ReadonlySet<V> {
    return this.sets.get(key) ?? noValues;
  }
}

const noValues: ReadonlySet<never> = new Set<never>();
