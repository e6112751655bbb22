/**
 * Hearing of other tabs' saves: a message on the tabs' channel, or, for a frozen or discarded
 * background tab that missed it, a stored revision found newer when the tab is shown again.
 * Either makes this tab's herd outdated, and `nextOtherTabSave` resolves: a reload is due.
 */
import { herdChannel, isOtherRevision, noteOtherTabSaved, readRevisionOnceMore } from "./tabs";

let listeners = new AbortController();
// Resolved at the next save of another tab, then made anew.
let heard = nextHeard();

/** Listens for saves of other tabs, in place of any listening before. */
export function watchOtherTabs(): void {
  listeners.abort();
  listeners = new AbortController();
  heard = nextHeard();
  const channel = herdChannel();
  if (channel) channel.onmessage = stale;
  document.addEventListener(
    "visibilitychange",
    () => {
      if (document.visibilityState !== "visible") return;
      void readRevisionOnceMore().then((stored) => {
        if (isOtherRevision(stored)) stale();
      });
    },
    { signal: listeners.signal },
  );
}

/** Resolves at the next save of another tab heard of; a reload of the herd is due then. */
export function nextOtherTabSave(): Promise<void> {
  return heard.promise;
}

function stale(): void {
  noteOtherTabSaved();
  const now = heard;
  heard = nextHeard();
  now.resolve();
}

// Not Promise.withResolvers: Safari has it only from 17.4.
function nextHeard(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
