/**
 * The hint for Safari on iPhone and iPad: WebKit deletes everything a website stored after seven
 * days without a visit, unless the web app is on the home screen. Owners weigh monthly.
 */
import { readKey, writeKey } from "../store/key_value";
import { DAY_MS, readExportTime } from "../model/backup_rule";
import type { AppState } from "../state/state";
import { elements, moreElements } from "../ui/elements";
import { isInstalled } from "./storage_line";

/** When the hint was last closed (milliseconds since 1970). */
export const INSTALL_HINT_KEY = "installHintClosed";
/** How long a closed hint stays away. */
export const INSTALL_HINT_PAUSE_DAYS = 30;

/** Tells whether the browser is Safari on an iPhone, iPod or iPad. */
export function isAppleMobileSafari(userAgent: string, touchPoints: number): boolean {
  // iPadOS Safari presents itself as a Mac; only its touch screen tells it apart.
  const apple =
    /\b(iPhone|iPad|iPod)\b/.test(userAgent) ||
    (userAgent.includes("Macintosh") && touchPoints > 1);
  // Other browsers on iOS name themselves; in-app browsers lack "Safari/".
  const safari = userAgent.includes("Safari/") && !/CriOS|FxiOS|EdgiOS|OPiOS|GSA\//.test(userAgent);
  return apple && safari;
}

/** Tells whether the hint is due, once per page load: where it applies and was not closed in the last 30 days. */
export async function installHintDue(now: number = Date.now()): Promise<boolean> {
  if (!isAppleMobileSafari(navigator.userAgent, navigator.maxTouchPoints) || isInstalled()) {
    return false;
  }
  const closed = readExportTime(readKey(INSTALL_HINT_KEY));
  // A time ahead of the clock is a wrong clock: the pause is then over, the safe side.
  if (closed !== null && closed <= now && now - closed < INSTALL_HINT_PAUSE_DAYS * DAY_MS) {
    return false;
  }
  // Storage in persistent mode is exempt from the deletion as well.
  const storage = (navigator as Partial<Navigator>).storage;
  const persisted = storage?.persisted ? await storage.persisted().catch(() => false) : false;
  return !persisted;
}

/** Keeps the hint away for 30 days from `now`. */
export function keepInstallHintAway(now: number = Date.now()): void {
  writeKey(INSTALL_HINT_KEY, String(Math.trunc(now)));
}

/** Shows the hint while the state has it. */
export function drawInstallHint(state: AppState): void {
  const el = elements();
  // The focused button is about to vanish; the selector below is where the screen goes on.
  if (!state.installHint && moreElements().installHint.contains(document.activeElement)) {
    el.mainHorseSelector.focus();
  }
  moreElements().installHint.classList.toggle("hidden", !state.installHint);
}
