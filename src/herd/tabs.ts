/**
 * Several tabs of the app share one herd database, and every save rewrites the whole herd. A tab
 * that saved the herd it loaded an hour ago would wipe what another tab stored since. So:
 * - saves and reads of the herd in all tabs run one at a time under one Web Lock;
 * - each save that carries a change leaves a new revision token in a small database of its own
 *   and tells the other tabs on a BroadcastChannel, which then reload the herd;
 * - under the lock, a tab whose herd is older than the stored revision refuses to write it.
 * The token lives in IndexedDB rather than localStorage: another tab's localStorage lags behind
 * a write for a moment, IndexedDB does not. Where a platform lacks one of these means, the app
 * still works as a single tab.
 */
import { uniqueMark } from "./records";

const LOCK_NAME = "mvr-tolvane-herd";
const CHANNEL_NAME = "mvr-tolvane-herd";
export const REVISION_DB = "MVR_Tolvane_Tabs";
const REVISION_STORE = "revision";
const REVISION_KEY = "herd";

let channel: BroadcastChannel | null = null;
let listeners = new AbortController();
let revisionDb: Promise<IDBDatabase | null> | null = null;
// The stored revision that this tab's herd in memory is a copy of.
let knownRevision: string | null = null;
// Another tab has saved; this tab's herd is outdated until the reload has arrived.
let outdated = false;

/** Runs a task alone among all tabs; it calls `done` when its database work has finished. */
export function inHerdLock(task: (done: () => void) => void): void {
  const locks = (navigator as Partial<Navigator>).locks;
  if (!locks) {
    task(() => undefined);
    return;
  }
  void locks
    .request(
      LOCK_NAME,
      () =>
        new Promise<void>((resolve) => {
          task(resolve);
        }),
    )
    .catch(() => undefined);
}

/** Listens for saves of other tabs, and calls `reload` when this tab's herd has gone stale. */
export function watchOtherTabs(reload: () => void): void {
  forgetTabs();
  const stale = (): void => {
    outdated = true;
    reload();
  };
  channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL_NAME) : null;
  if (channel) channel.onmessage = stale;
  // Opened now, while the page is still loading: the first read of the herd waits for it.
  void openRevisions();
  // A frozen or discarded background tab may have missed the message.
  document.addEventListener(
    "visibilitychange",
    () => {
      if (document.visibilityState !== "visible") return;
      readRevision((stored) => {
        if (stored !== knownRevision) stale();
      });
    },
    { signal: listeners.signal },
  );
}

/** Tells whether another tab is known to have saved since this tab's herd was read. */
export function isOutdated(): boolean {
  return outdated;
}

/** Reads the stored revision; null when there is none or its database cannot be reached. */
export function readRevision(then: (revision: string | null) => void): void {
  void openRevisions().then((db) => {
    if (!db) {
      then(null);
      return;
    }
    try {
      const request = db.transaction(REVISION_STORE).objectStore(REVISION_STORE).get(REVISION_KEY);
      request.onsuccess = () => {
        then(typeof request.result === "string" ? request.result : null);
      };
      request.onerror = () => {
        then(null);
      };
    } catch {
      revisionDb = null;
      then(null);
    }
  });
}

/** Tells whether the stored revision is the one this tab's herd was read at. */
export function isCurrent(revision: string | null): boolean {
  return !outdated && revision === knownRevision;
}

/** Takes the herd just read, under the lock, as this tab's copy of the given revision. */
export function noteHerdRead(revision: string | null): void {
  knownRevision = revision;
  outdated = false;
}

/** Records a completed save as the newest revision, then tells the other tabs. */
export function announceSave(then: () => void): void {
  const revision = uniqueMark();
  const tell = (): void => {
    channel?.postMessage({ saved: revision });
    then();
  };
  void openRevisions().then((db) => {
    if (!db) {
      tell();
      return;
    }
    try {
      const transaction = db.transaction(REVISION_STORE, "readwrite");
      transaction.objectStore(REVISION_STORE).put(revision, REVISION_KEY);
      transaction.oncomplete = () => {
        // The stored herd is this tab's own now, whatever it had heard before.
        knownRevision = revision;
        outdated = false;
        tell();
      };
      // Without a stored token the other tabs still hear of the save and reload.
      transaction.onabort = tell;
    } catch {
      revisionDb = null;
      tell();
    }
  });
}

/** Forgets what this tab knew, for a test that starts a new page. */
export function forgetTabs(): void {
  listeners.abort();
  listeners = new AbortController();
  channel?.close();
  channel = null;
  void revisionDb?.then((db) => db?.close());
  revisionDb = null;
  knownRevision = null;
  outdated = false;
}

function openRevisions(): Promise<IDBDatabase | null> {
  revisionDb ??= new Promise((resolve) => {
    try {
      const request = indexedDB.open(REVISION_DB, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(REVISION_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onclose = () => {
          revisionDb = null;
        };
        db.onversionchange = () => {
          db.close();
          revisionDb = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        revisionDb = null;
        resolve(null);
      };
    } catch {
      revisionDb = null;
      resolve(null);
    }
  });
  return revisionDb;
}
