/**
 * Asks the browser to keep the herd under storage pressure. Without it a phone may evict the
 * site's data, and with it the user's only copy of the herd.
 */

let asked = false;

/** Asks once per run for persistent storage; a refusal is silent, as there is nothing to do. */
export function keepStorage(): void {
  if (asked) return;
  asked = true;
  void askToKeep();
}

/**
 * Asks for persistent storage unless it is granted already, and tells whether it is. Browsers
 * weigh how the site is used (installed, backed up from), so a later ask may be granted where
 * the first was not: the app asks again after an install and after each export.
 */
export function askToKeep(): Promise<boolean> {
  const storage = (navigator as Partial<Navigator>).storage;
  if (!storage?.persist) return Promise.resolve(false);
  return storage
    .persisted()
    .then((persisted) => persisted || storage.persist())
    .catch(() => false);
}

/** Lets the next call ask again, for a test that starts a new run. */
export function forgetStorageRequest(): void {
  asked = false;
}
