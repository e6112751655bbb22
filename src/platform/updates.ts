/**
 * A new version of the app waits until the user asks for it: the notice "Neue Version verfügbar"
 * with "Jetzt laden". The tap lets a running save finish, then the new version takes over, and
 * every tab of the app reloads into it.
 */
import { whenSaved } from "../store/herd";
import { elements } from "../ui/elements";

let waiting: ServiceWorker | null = null;

/** Watches for a new version waiting; run once the herd is in. */
export function watchUpdates(): void {
  const workers = (navigator as Partial<Navigator>).serviceWorker;
  // Only a tab that a version of the app runs in has an older version to leave: the first
  // install takes no tab over, so it never reloads one.
  if (!workers?.controller) return;
  workers.addEventListener("controllerchange", () => {
    // Another version runs this tab now, after a tap in this tab or in another one.
    void whenSaved().then(() => {
      location.reload();
    });
  });
  void workers.getRegistration().then((registration) => {
    if (!registration) return;
    if (registration.waiting) offerUpdate(registration.waiting);
    registration.addEventListener("updatefound", () => {
      const incoming = registration.installing;
      incoming?.addEventListener("statechange", () => {
        if (incoming.state === "installed") offerUpdate(incoming);
      });
    });
    // A phone keeps the app open for weeks; look for a new version whenever it comes back.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") registration.update().catch(() => undefined);
    });
  });
}

function offerUpdate(worker: ServiceWorker): void {
  // Found again (a second look, another event): a tap already given stands.
  if (worker === waiting) return;
  waiting = worker;
  const el = elements();
  el.updateBtn.disabled = false;
  el.updateNotice.classList.remove("hidden");
}

/** Lets the waiting version take over once no save of this tab is running. */
export function applyUpdate(): void {
  const worker = waiting;
  if (!worker) return;
  elements().updateBtn.disabled = true;
  void whenSaved().then(() => {
    worker.postMessage({ type: "SKIP_WAITING" });
  });
}
