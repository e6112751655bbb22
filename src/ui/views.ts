/**
 * Redraws that one feature calls in another that already depends on it. Registering them here at
 * start-up keeps the imports between the features one-way.
 */

const nothing = (): void => undefined;

export const views = {
  /** Rebuilds the horse cards grid (horse management). */
  renderHorsesGrid: nothing,
  /** Rebuilds the settings selector (horse management). */
  renderHorseSelector: nothing,
  /** Rewrites the settings screen's line about the herd's storage (the shell). */
  showStorageState: nothing,
  /** Fills the open weight estimate from the selected horse (a chunk of its own). */
  showEstimateHorse: nothing,
};

/** Puts the given redraws in place of the ones registered so far. */
export function registerViews(redraws: Partial<typeof views>): void {
  Object.assign(views, redraws);
}
