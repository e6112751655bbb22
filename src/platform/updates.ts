/**
 * A new version of the app waits until the user asks for it: the notice "Neue Version verfügbar"
 * with "Jetzt laden". The tap lets a running save finish, then the new version takes over and
 * that tab reloads into it. Every other tab of the app now runs a page of the old version under
 * the new worker: it reloads by itself only while its forms hold nothing typed, and otherwise
 * says "Neue Version geladen – bitte neu laden" and waits for its own tap.
 */
import { whenSaved } from "../store/herd";
import type { AppState, UpdateOffer } from "../state/state";
import { elements, moreElements } from "../ui/elements";
import { DISCARD_CHANGES, askConfirm } from "../ui/notices";

const LOADED = "Neue Version geladen – bitte neu laden";
const WAITING = "Neue Version verfügbar";

let waiting: ServiceWorker | null = null;
// This tab's tap let the new version take over; or another tab's did, and this one waits.
let tapped = false;
let taken = false;
// Whether a form of this tab holds input that a reload would throw away.
let unsaved: () => boolean = () => false;
let reload: () => void = () => {
  location.reload();
};
let told: (offer: UpdateOffer) => void = () => undefined;
// The listeners of the last watch: a watch replaces them.
let listeners = new AbortController();

/**
 * Watches for a new version waiting; run once the herd is in. `hasUnsavedInput` tells whether a
 * form of this tab holds input that a reload would throw away; `offer` hears what the notice is
 * to show; `reloadPage` reloads the tab.
 */
export function watchUpdates(
  hasUnsavedInput: () => boolean,
  offer: (update: UpdateOffer) => void,
  reloadPage: () => void = () => {
    location.reload();
  },
): void {
  unsaved = hasUnsavedInput;
  told = offer;
  reload = reloadPage;
  listeners.abort();
  listeners = new AbortController();
  const { signal } = listeners;
  const workers = (navigator as Partial<Navigator>).serviceWorker;
  // Only a tab that a version of the app runs in has an older version to leave: the first
  // install takes no tab over, so it never reloads one.
  if (!workers?.controller) return;
  workers.addEventListener(
    "controllerchange",
    () => {
      // Another version runs this tab now, after a tap in this tab or in another one.
      taken = true;
      if (tapped || !unsaved()) {
        reloadWhenSaved();
        return;
      }
      told("loaded");
    },
    { signal },
  );
  void workers.getRegistration().then((registration) => {
    if (!registration) return;
    const offerOnceInstalled = (incoming: ServiceWorker | null): void => {
      incoming?.addEventListener(
        "statechange",
        () => {
          if (incoming.state === "installed") offerUpdate(incoming);
        },
        { signal },
      );
    };
    if (registration.waiting) offerUpdate(registration.waiting);
    // The browser looks for a new version on the start's navigation, and its install may still
    // be under way by now: its "updatefound" came before this watch and will not come again.
    offerOnceInstalled(registration.installing);
    registration.addEventListener(
      "updatefound",
      () => {
        offerOnceInstalled(registration.installing);
      },
      { signal },
    );
    // A phone keeps the app open for weeks; look for a new version whenever it comes back.
    document.addEventListener(
      "visibilitychange",
      () => {
        if (document.visibilityState === "visible") registration.update().catch(() => undefined);
      },
      { signal },
    );
  });
}

function offerUpdate(worker: ServiceWorker): void {
  // Found again (a second look, another event): a tap already given stands.
  if (worker === waiting || taken) return;
  waiting = worker;
  told("waiting");
}

/**
 * Reloads a tab that a new version has taken over once what held the reload up is saved: run
 * after each save of this tab.
 */
export function afterSave(): void {
  if (taken && !tapped && !unsaved()) reloadWhenSaved();
}

/** Shows the notice of a new version as the state has it. */
export function drawUpdateNotice(state: AppState): void {
  const el = elements();
  moreElements().updateNotice.classList.toggle("hidden", state.update === null);
  moreElements().updateNoticeText.textContent = state.update === "loaded" ? LOADED : WAITING;
  el.updateBtn.disabled = state.update === "applying";
}

/**
 * Lets the waiting version take over once no save of this tab is running, and reloads this tab
 * into it; in a tab whose page the new version has taken over already, reloads it. Typed input
 * that a reload would throw away is asked about first.
 */
export function applyUpdate(): void {
  if (unsaved() && !askConfirm(DISCARD_CHANGES)) return;
  if (taken) {
    reloadWhenSaved();
    return;
  }
  const worker = waiting;
  if (!worker) return;
  tapped = true;
  told("applying");
  void whenSaved().then(() => {
    worker.postMessage({ type: "SKIP_WAITING" });
  });
}

function reloadWhenSaved(): void {
  void whenSaved().then(reload);
}

/** Forgets what this page knew of new versions, for a test that starts a new page. */
export function forgetUpdates(): void {
  listeners.abort();
  waiting = null;
  tapped = false;
  taken = false;
}
