/**
 * The one loader of the three chunks. They are precached with the rest of the app, so they load
 * offline too, and fetched as soon as the herd is drawn: by the time of a tap they are in memory,
 * and the action runs within the tap's own event, as if it had been in the start's script. A
 * chunk that cannot be had (a first visit gone offline before the worker took over) says so: a
 * tap is never dropped in silence.
 */
import { errorText, showError } from "../ui/notices";
import { isActing } from "./act";
import { arrivedChunk, noteArrived, type ChunkName, type Chunks } from "./chunks";
import { redraw } from "./redraw";

const CHUNK_FAILED =
  "Ein Teil der App konnte nicht geladen werden. Bitte laden Sie die Seite neu: ";

const LOADERS: { [Name in ChunkName]: () => Promise<Chunks[Name]> } = {
  main: () => import("./main_extras").then((chunk) => chunk.mainChunk),
  settings: () => import("./settings_screen").then((chunk) => chunk.settingsChunk),
  tools: () => import("./tools").then((chunk) => chunk.toolsChunk),
};

const loading = new Map<ChunkName, Promise<unknown>>();

/** Loads a chunk once, binds it and draws what waited for it. */
export function fetchChunk<Name extends ChunkName>(name: Name): Promise<Chunks[Name]> {
  const known = loading.get(name) as Promise<Chunks[Name]> | undefined;
  if (known) return known;
  const fetched = LOADERS[name]().then((chunk) => {
    // A test's fresh page may have asked for it again meanwhile.
    if (!arrivedChunk(name)) {
      noteArrived(name, chunk);
      chunk.bind();
      if (!isActing()) redraw();
    }
    return arrivedChunk(name) ?? chunk;
  });
  loading.set(name, fetched);
  // A chunk that failed is asked for again at the next tap.
  fetched.catch(() => loading.delete(name));
  return fetched;
}

/**
 * Runs `use` on the chunk: at once when it has come (within the handler's event, so that it
 * may still prevent the browser's default), else once it has; a handler's one line for a
 * feature in a chunk. Gives undefined, after a banner, when the chunk cannot be loaded.
 */
export function withChunk<Name extends ChunkName, R>(
  name: Name,
  use: (chunk: Chunks[Name]) => R,
): Promise<Awaited<R> | undefined> {
  const chunk = arrivedChunk(name);
  if (chunk) {
    try {
      return Promise.resolve<R>(use(chunk));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
  return fetchChunk(name).then(
    (loaded) => use(loaded) as Awaited<R>,
    (error: unknown) => {
      showError(CHUNK_FAILED + errorText(error));
      return undefined;
    },
  );
}

/**
 * Fetches the chunks ahead of their first use once the start has nothing else to do, then runs
 * what waited for that moment.
 */
export function fetchChunksSoon(then: () => void = () => undefined): void {
  const fetchAll = (): void => {
    for (const name of Object.keys(LOADERS) as ChunkName[]) {
      // A chunk that cannot be had now is told when a tap needs it.
      fetchChunk(name).catch(() => undefined);
    }
    then();
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 200);
}

/** Forgets the chunks asked for, for a test that loads a fresh page. */
export function forgetLoading(): void {
  loading.clear();
}
