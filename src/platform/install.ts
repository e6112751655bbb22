/**
 * Installing the app where the browser offers it: Chromium announces that the app can be
 * installed (`beforeinstallprompt`) once, early, and the app's own button opens its dialog.
 */
import { askToKeep } from "../store/persistence";
import { elements } from "../ui/elements";

interface InstallOffer extends Event {
  prompt: () => Promise<unknown>;
}

let offer: InstallOffer | null = null;
let installedNow = false;

/**
 * Keeps the browser's offer to install and shows "App installieren"; an install hides it, asks
 * for lasting storage again and then calls `installed`.
 */
export function watchInstall(signal: AbortSignal, installed: () => void): void {
  window.addEventListener(
    "beforeinstallprompt",
    (event) => {
      // The button stands in for the browser's own banner.
      event.preventDefault();
      offer = event as InstallOffer;
      elements().installBtn.classList.remove("hidden");
    },
    { signal },
  );
  window.addEventListener(
    "appinstalled",
    () => {
      offer = null;
      installedNow = true;
      elements().installBtn.classList.add("hidden");
      // An installed app is what browsers most readily grant lasting storage.
      void askToKeep().then(installed);
    },
    { signal },
  );
}

/** Opens the browser's install dialog; an offer serves once. */
export function installApp(): void {
  const used = offer;
  offer = null;
  elements().installBtn.classList.add("hidden");
  used?.prompt().catch(() => undefined);
}

/** Tells whether the app has been installed from this page since it was loaded. */
export function installedFromHere(): boolean {
  return installedNow;
}

/** Forgets an install of an earlier run, for a test that starts afresh. */
export function forgetInstall(): void {
  offer = null;
  installedNow = false;
}
