/**
 * Telling stored values and texts apart, for the copy kept for an undo and the move of an old
 * herd: neither is needed to draw the herd, so the start's script does without them.
 */

/**
 * Tells whether two values read from the store or a file hold the same data: texts, numbers
 * (NaN as NaN), booleans and null alike, lists item by item, objects field by field in any
 * order. Walked with a list of its own rather than by recursion, which a deeply nested record
 * could run out of stack.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  const pending: [unknown, unknown][] = [[a, b]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [left, right] = next;
    if (Object.is(left, right)) continue;
    if (typeof left !== "object" || typeof right !== "object" || left === null || right === null) {
      return false;
    }
    if (Array.isArray(left) !== Array.isArray(right)) return false;
    const names = Object.keys(left);
    if (names.length !== Object.keys(right).length) return false;
    for (const name of names) {
      if (!Object.hasOwn(right, name)) return false;
      pending.push([
        (left as Record<string, unknown>)[name],
        (right as Record<string, unknown>)[name],
      ]);
    }
  }
  return true;
}

/**
 * Gives a short fingerprint of a text: its length and two 32-bit FNV-1a hashes of its code
 * units. Enough to tell one text kept on this device from another; not meant against anyone who
 * makes texts to collide.
 */
export function textDigest(text: string): string {
  let first = 0x811c9dc5;
  let second = 0x01000193 ^ text.length;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    first = Math.imul(first ^ unit, 0x01000193);
    second = Math.imul(second ^ unit, 0x01000193) ^ (second >>> 13);
  }
  return `${String(text.length)}:${(first >>> 0).toString(36)}.${(second >>> 0).toString(36)}`;
}
