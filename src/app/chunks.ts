/**
 * Features used now and then (backups, photos, the weight estimate, the BCS helper, the report,
 * the debug listing, the platform's install, storage and updates), and the writes of a save,
 * load as chunks of their own, so that the script every start loads stays small. The chunks are
 * precached with the rest of the app, so they load offline too, and they are fetched as soon as
 * the herd is drawn: by the time of a tap they are in memory, and the action follows the tap
 * within a few microtasks.
 */

import { saving } from "../store/herd";

/** The settings screen's horse form, selector and cards grid. */
export const settingsViews = () => import("./settings_views");

/** Export, import and taking an import back. */
export const backups = () => import("./backup_actions");

/** Choosing and removing a horse's photo, with the scaling that comes with it. */
export const photos = () => import("../horses/photos");

/** The viewer of a horse's photo. */
export const photoViewer = () => import("../horses/photo_viewer");

/** The move of a herd that an earlier version kept in localStorage: only such phones need it. */
export const legacyMove = () => import("./legacy_move");

/** The storage line, the hint for Safari on iPhone and iPad, and updates. */
export const platform = () => import("./platform_actions");

/** The weight estimate from tape measurements, in both ways. */
export const estimateForm = () => import("../tools/estimate_form");

/** The helper that scores the six areas of the body condition. */
export const bcsHelper = () => import("../tools/bcs_helper");

/** The printed report of the selected horse. */
export const report = () => import("../tools/report");

/** The debug listing of the whole herd. */
export const debugListing = () => import("../horses/debug_listing");

/** Runs `use` on the chunk once it has come; a handler's one line for a feature in a chunk. */
export function withChunk<T, R>(
  chunk: () => Promise<T>,
  use: (loaded: T) => R,
): Promise<Awaited<R>> {
  return chunk().then(use) as Promise<Awaited<R>>;
}

/**
 * Fetches the chunks ahead of their first use once the start has nothing else to do, then runs
 * what waited for that moment.
 */
export function fetchChunksSoon(then: () => void = () => undefined): void {
  const fetchAll = (): void => {
    for (const chunk of [
      settingsViews,
      backups,
      photos,
      photoViewer,
      platform,
      estimateForm,
      bcsHelper,
      report,
      debugListing,
      saving,
    ]) {
      void chunk();
    }
    then();
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 200);
}
