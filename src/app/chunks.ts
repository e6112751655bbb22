/**
 * Features used now and then (backups, photos, the weight estimate, the BCS helper, the report,
 * the debug listing, the platform's install, storage and updates), and the writes of a save,
 * load as chunks of their own, so that the script every start loads stays small. The chunks are
 * precached with the rest of the app, so they load offline too, and they are fetched as soon as
 * the herd is drawn: by the time of a tap they are in memory, and the action runs within the
 * tap's own event, as if it had been in the start's script. A chunk that cannot be had (a first
 * visit gone offline before the worker took over) says so: a tap is never dropped in silence.
 */

import { saving } from "../store/herd";
import { errorText, showError } from "../ui/notices";

const CHUNK_FAILED =
  "Ein Teil der App konnte nicht geladen werden. Bitte laden Sie die Seite neu: ";

/** The main screen's actions: recording and deleting weighings, the details of the chart. */
export const weighingActions = () => import("./weighing_actions");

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

/** The neck score's risk and the daily forage under the horse panel. */
export const careLines = () => import("../tools/care_lines");

/** The herd at a glance. */
export const herdOverview = () => import("../horses/overview");

/** The debug listing of the whole herd. */
export const debugListing = () => import("../horses/debug_listing");

/**
 * The automatic backup into a file the user chose: loaded only where the browser can keep a
 * handle to a file, so that no other browser fetches it.
 */
export const autoBackup = () => import("../backup/auto_backup");

// The chunks that have come, by their loader: a chunk in memory is used at once.
const arrived = new Map<() => Promise<unknown>, unknown>();

/** Loads a chunk, and notes it as come. */
function fetchChunk<T>(chunk: () => Promise<T>): Promise<T> {
  return chunk().then((loaded) => {
    arrived.set(chunk, loaded);
    return loaded;
  });
}

/**
 * Runs `use` on the chunk: at once when it has come (within the handler's event, so that it
 * may still prevent the browser's default), else once it has; a handler's one line for a
 * feature in a chunk. Gives undefined, after a banner, when the chunk cannot be loaded.
 */
export function withChunk<T, R>(
  chunk: () => Promise<T>,
  use: (loaded: T) => R,
): Promise<Awaited<R> | undefined> {
  if (!arrived.has(chunk)) {
    return fetchChunk(chunk).then(
      (loaded) => use(loaded) as Awaited<R>,
      (error: unknown) => {
        showError(CHUNK_FAILED + errorText(error));
        return undefined;
      },
    );
  }
  try {
    return Promise.resolve<R>(use(arrived.get(chunk) as T));
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

/** Runs `use` on the chunk when it has come; else nothing, for a view its arrival draws. */
export function ifArrived<T>(chunk: () => Promise<T>, use: (loaded: T) => void): void {
  if (arrived.has(chunk)) use(arrived.get(chunk) as T);
}

/** Forgets the chunks that have come, for a test that loads a fresh page. */
export function forgetChunks(): void {
  arrived.clear();
}

/** The chunks fetched once the herd is drawn: all but the move of an old herd, which comes first. */
export const fetchedSoon: readonly (() => Promise<unknown>)[] = [
  weighingActions,
  settingsViews,
  backups,
  photos,
  photoViewer,
  platform,
  careLines,
  herdOverview,
  estimateForm,
  bcsHelper,
  report,
  debugListing,
  saving,
];

/**
 * Fetches the chunks ahead of their first use once the start has nothing else to do, then runs
 * what waited for that moment.
 */
export function fetchChunksSoon(then: () => void = () => undefined): void {
  const fetchAll = (): void => {
    for (const chunk of fetchedSoon) {
      // A chunk that cannot be had now is told when a tap needs it.
      fetchChunk<unknown>(chunk).catch(() => undefined);
    }
    then();
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 200);
}
