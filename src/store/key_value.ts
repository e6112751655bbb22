/**
 * The device's key-value store (localStorage). Private modes and full quotas make it throw; the
 * app then goes on without it, so every access is caught here.
 */

/** Reads a key; null when it is absent or the store cannot be reached. */
export function readKey(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** Writes a key; a store that cannot be written leaves the value unstored. */
export function writeKey(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Nothing to do: the preference just does not outlive the page.
  }
}

/** Removes a key; a store that cannot be reached leaves it. */
export function removeKey(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // The next start meets the key again, which is the safe side.
  }
}
