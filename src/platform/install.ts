/**
 * Installing the app where the browser offers it: Chromium announces that the app can be
 * installed (`beforeinstallprompt`) once, early, and the app's own button opens its dialog.
 */

interface InstallOffer extends Event {
  prompt: () => Promise<unknown>;
}

let offer: InstallOffer | null = null;
let installedNow = false;

/**
 * Keeps the browser's offer to install; `offered` hears whether "App installieren" is offered,
 * `installed` that the app has been installed from this page.
 */
export function watchInstall(
  signal: AbortSignal,
  offered: (shown: boolean) => void,
  installed: () => void,
): void {
  window.addEventListener(
    "beforeinstallprompt",
    (event) => {
      // The button stands in for the browser's own banner.
      event.preventDefault();
      offer = event as InstallOffer;
      offered(true);
    },
    { signal },
  );
  window.addEventListener(
    "appinstalled",
    () => {
      offer = null;
      installedNow = true;
      offered(false);
      installed();
    },
    { signal },
  );
}

/** Opens the browser's install dialog; an offer serves once. */
export function installApp(): void {
  const used = offer;
  offer = null;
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
