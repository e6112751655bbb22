/**
 * How a backup that another app shares with this one passes from the service worker to the page:
 * the worker takes the shared file from the POST and keeps it in a cache of its own, then sends
 * the page to the start with a mark in the address; the page takes the file out of the cache.
 */

/** Where the share sheet posts the file, relative to the app's scope (the manifest's action). */
export const SHARE_ACTION = "share-target";
/** The form field that carries the file. */
export const SHARE_FIELD = "backup";
/** The cache that holds the file between the POST and the page. */
export const SHARED_CACHE = "mvr-shared-backup";
/** The key of the file in that cache, relative to the app's scope. */
export const SHARED_ENTRY = "shared-backup";
/** The header that keeps the file's name beside its bytes (encoded as a URI component). */
export const SHARED_NAME_HEADER = "X-File-Name";
/** The search parameter with which the page is opened when a file waits for it. */
export const SHARED_MARK = "geteilt";
