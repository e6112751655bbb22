/**
 * Several tabs of the app share one herd database, and every save rewrites the whole herd. A tab
 * that saved the herd it loaded an hour ago would wipe what another tab stored since. So:
 * - saves and reloads of all tabs run one at a time under one Web Lock;
 * - each completed save leaves a new revision token in localStorage and tells the other tabs on a
 *   BroadcastChannel, which then reload the herd before they may save again;
 * - a tab whose herd is older than the stored revision refuses to write it.
 * Where a platform lacks one of these, the app still works as a single tab.
 */
import { readKey, writeKey } from "./key_value";

const LOCK_NAME = "mvr-tolvane-herd";
const CHANNEL_NAME = "mvr-tolvane-herd";
export const REVISION_KEY = "herdRevision";

let channel: BroadcastChannel | null = null;
// The stored revision that this tab's herd in memory is a copy of.
let knownRevision: string | null = null;
// Another tab has saved; this tab's herd is outdated until the reload has arrived.
let outdated = false;
let listeners = new AbortController();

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
  channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL_NAME) : null;
  if (channel) {
    channel.onmessage = () => {
      outdated = true;
      reload();
    };
  }
  // A frozen or discarded background tab may have missed the message.
  document.addEventListener(
    "visibilitychange",
    () => {
      if (document.visibilityState === "visible" && isBehind()) {
        outdated = true;
        reload();
      }
    },
    { signal: listeners.signal },
  );
}

/** Tells whether this tab's herd is known to be older than the stored one. */
export function isOutdated(): boolean {
  return outdated || isBehind();
}

/** Notes which stored revision is about to be read; call it before the read starts. */
export function noteRevisionRead(): string | null {
  return readKey(REVISION_KEY);
}

/** Takes the herd just read as this tab's current copy of the given revision. */
export function noteHerdLoaded(revision: string | null): void {
  knownRevision = revision;
  outdated = false;
}

/** Records a completed save as the newest revision and tells the other tabs. */
export function announceSave(): void {
  const revision = `${String(Date.now())}-${Math.random().toString(36).slice(2)}`;
  writeKey(REVISION_KEY, revision);
  // Read back: where localStorage cannot be written, the check above must not refuse forever.
  knownRevision = readKey(REVISION_KEY);
  channel?.postMessage({ saved: revision });
}

/** Forgets what this tab knew, for a test that starts a new page. */
export function forgetTabs(): void {
  listeners.abort();
  listeners = new AbortController();
  channel?.close();
  channel = null;
  knownRevision = null;
  outdated = false;
}

function isBehind(): boolean {
  return readKey(REVISION_KEY) !== knownRevision;
}
