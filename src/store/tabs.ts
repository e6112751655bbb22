/**
 * Several tabs of the app share one herd database. A tab that saved the herd it loaded an hour
 * ago would overwrite what another tab stored since. So:
 * - saves and reloads of the herd in all tabs run one at a time under one Web Lock;
 * - each save that changed the store leaves a new revision token in a small database of its own
 *   and tells the other tabs on a BroadcastChannel, which then reload the herd;
 * - under the lock, a tab whose herd is older than the stored revision refuses to write it.
 * The token lives in IndexedDB rather than localStorage: another tab's localStorage lags behind
 * a write for a moment, IndexedDB does not. Where a platform lacks one of these means, the app
 * still works as a single tab.
 */
import { REVISION_DATABASE, REVISION_KEY, REVISION_STORE } from "./databases";
import { promisifyRequest, withStore } from "./idb";

const LOCK_NAME = "mvr-tolvane-herd";
const CHANNEL_NAME = "mvr-tolvane-herd";

/**
 * A stored revision as read: the token, null when none is stored, or undefined when it could
 * not be read, which tells nothing about other tabs.
 */
export type Revision = string | null | undefined;

let channel: BroadcastChannel | null | undefined;
// The stored revision that this tab's herd in memory is a copy of.
let knownRevision: Revision = null;
// Another tab has saved; this tab's herd is outdated until the reload has arrived.
let outdated = false;
// A lock that cannot be had is told once per page, not at every save: its error until it is
// taken, then null for good.
let lockFailure: { error: unknown } | null | undefined;

/**
 * Runs a task alone among all tabs and gives its result; the lock is released when the task
 * has settled, also when it throws. A platform without locks runs it at once; a lock request
 * that fails is kept for `takeLockFailure`, and the task runs without the lock. The task is
 * told whether it holds the lock; `ifFree` runs it at once without the lock when another tab
 * holds it.
 */
export async function inHerdLock<T>(
  task: (locked: boolean) => Promise<T>,
  { ifFree = false } = {},
): Promise<T> {
  const locks = (navigator as Partial<Navigator>).locks;
  if (!locks) return task(false);
  let granted = false as boolean;
  try {
    const run = (lock: Lock | null): Promise<T> => {
      granted = true;
      return task(lock !== null);
    };
    return await (ifFree
      ? locks.request(LOCK_NAME, { ifAvailable: true }, run)
      : locks.request(LOCK_NAME, run));
  } catch (error) {
    if (granted) throw error;
    if (lockFailure === undefined) lockFailure = { error };
    return task(false);
  }
}

/** Gives the error of the first lock that could not be had, once; undefined after and before. */
export function takeLockFailure(): unknown {
  if (!lockFailure) return undefined;
  const { error } = lockFailure;
  lockFailure = null;
  return error;
}

/**
 * Gives the channel on which the tabs tell each other of their saves; null where the platform
 * has none. One per page: a channel hears every other channel of its name, in this page too.
 */
export function herdChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL_NAME) : null;
  }
  return channel;
}

/** Takes note that another tab has saved: this tab's herd is outdated until it is read again. */
export function noteOtherTabSaved(): void {
  outdated = true;
}

/** Tells whether a stored revision, as read, is another than this tab's herd is a copy of. */
export function isOtherRevision(stored: Revision): boolean {
  return stored !== undefined && stored !== knownRevision;
}

/**
 * Tells whether a stored revision, as read, went from known to absent, which no save of any tab
 * does: the store has lost the herd that this tab's is a copy of (a browser that made the
 * databases anew on a full disk, or a deletion from outside). No other tab has saved then, and
 * the tab takes note that its herd is not outdated.
 */
export function noteIfLost(stored: Revision): boolean {
  const lost = stored === null && typeof knownRevision === "string";
  if (lost) outdated = false;
  return lost;
}

/** Tells whether another tab is known to have saved since this tab's herd was read. */
export function isOutdated(): boolean {
  return outdated;
}

/**
 * Reads the stored revision (null when there is none), and once more when that fails: a
 * connection closed in between is opened anew. Undefined when the second read fails too.
 */
export async function readRevisionOnceMore(): Promise<Revision> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const stored = await withStore(REVISION_DATABASE, REVISION_STORE, "readonly", (store) =>
        promisifyRequest<unknown>(store.get(REVISION_KEY)),
      );
      return typeof stored === "string" ? stored : null;
    } catch {
      // Tried again, then given up: an unreadable token is no sign of another tab.
    }
  }
  return undefined;
}

/**
 * Tells whether the stored revision is the one this tab's herd was read at. One that could not
 * be read, now or when the herd was read, tells nothing: only a message of another tab does.
 */
export function isCurrent(revision: Revision): boolean {
  if (outdated) return false;
  if (revision === undefined || knownRevision === undefined) return true;
  return revision === knownRevision;
}

/** Takes the herd just read, under the lock, as this tab's copy of the given revision. */
export function noteHerdRead(revision: Revision): void {
  knownRevision = revision;
  outdated = false;
}

/** Tells the other tabs that this tab's save has left the revision. */
export function tellOtherTabs(revision: string): void {
  herdChannel()?.postMessage({ saved: revision });
}

/** Forgets what this tab knew, for a test that starts a new page. */
export function forgetTabs(): void {
  channel?.close();
  channel = undefined;
  knownRevision = null;
  outdated = false;
  lockFailure = undefined;
}
