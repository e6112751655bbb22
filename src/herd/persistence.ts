/**
 * Asks the browser to keep the herd under storage pressure. Without it a phone may evict the
 * site's data, and with it the user's only copy of the herd.
 */

let asked = false;

/** Asks once per run for persistent storage; a refusal is silent, as there is nothing to do. */
export function keepStorage(): void {
  if (asked) return;
  asked = true;
  const storage = (navigator as Partial<Navigator>).storage;
  if (!storage?.persist) return;
  storage
    .persisted()
    .then((persisted) => (persisted ? true : storage.persist()))
    .catch(() => false);
}

/** Lets the next call ask again, for a test that starts a new run. */
export function forgetStorageRequest(): void {
  asked = false;
}
