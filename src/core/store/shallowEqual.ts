/** Shallow equality used by the selector hook: maps, sets and own enumerable keys. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  // NaN equals NaN here, while 0 and -0 differ and then fail the object test below.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;

  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!Object.is(value, b.get(key))) return false;
    }
    return true;
  }

  if (a instanceof Set && b instanceof Set) {
    // With equal sizes, finding the members of a in b is enough; order plays no part.
    if (a.size !== b.size) return false;
    for (const member of a) {
      if (!b.has(member)) return false;
    }
    return true;
  }

  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  for (const key of keysA) {
    // Equal key counts do not prove equal keys: { a: undefined } and { b: undefined } would both
    // read undefined.
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}
