// A map keyed by provider in which members of one family with deep-equal arguments are one key.
import { dequal } from 'dequal';
import type { AnyProvider, FamilyKey } from './provider';

/**
 * Primitive arguments get a hashed lookup; objects need a deep comparison, so they are kept in a
 * list and scanned.
 */
interface FamilyEntries<V> {
  readonly primitives: Map<unknown, V>;
  readonly objects: { readonly argument: unknown; value: V }[];
}

/**
 * Functions count as non-primitive and go to the list; null and undefined are primitive.
 */
function isPrimitive(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

export class ProviderMap<V> {
  private readonly single = new Map<AnyProvider, V>();
  private readonly families = new Map<FamilyKey, FamilyEntries<V>>();

  get(key: AnyProvider): V | undefined {
    if (key.family === undefined) return this.single.get(key);
    const entries = this.families.get(key.family);
    if (entries === undefined) return undefined;
    // Map equality applies: 1 and '1' are different keys, while NaN finds itself.
    if (isPrimitive(key.argument)) return entries.primitives.get(key.argument);
    // Two separate objects { id: 1 } find the same entry. The scan takes longer as the family
    // grows.
    return entries.objects.find((entry) => dequal(entry.argument, key.argument))?.value;
  }

  set(key: AnyProvider, value: V): void {
    if (key.family === undefined) {
      this.single.set(key, value);
      return;
    }
    let entries = this.families.get(key.family);
    if (entries === undefined) {
      entries = { primitives: new Map(), objects: [] };
      this.families.set(key.family, entries);
    }
    if (isPrimitive(key.argument)) {
      entries.primitives.set(key.argument, value);
      return;
    }
    // Replacing keeps the argument stored first. It is held by reference, so mutating it later
    // would change which keys match.
    const existing = entries.objects.find((entry) => dequal(entry.argument, key.argument));
    if (existing === undefined) entries.objects.push({ argument: key.argument, value });
    else existing.value = value;
  }

  delete(key: AnyProvider): void {
    if (key.family === undefined) {
      this.single.delete(key);
      return;
    }
    const entries = this.families.get(key.family);
    if (entries === undefined) return;
    if (isPrimitive(key.argument)) {
      entries.primitives.delete(key.argument);
    } else {
      const index = entries.objects.findIndex((entry) => dequal(entry.argument, key.argument));
      if (index >= 0) entries.objects.splice(index, 1);
    }
    // Drops a family with its last member, so unused families do not pile up as members come and
    // go.
    if (entries.primitives.size === 0 && entries.objects.length === 0) this.families.delete(key.family);
  }
}
