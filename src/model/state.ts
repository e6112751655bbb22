import type { HorseId, HorseRecord } from "./records";

/**
 * The app's shared state: the herd, the selection and the pending photo. Every feature reads and
 * changes it directly; only the herd is stored.
 */
export const state: {
  /** The herd; its order is the order of the selectors, the cards grid and the exports. */
  horses: HorseRecord[];
  /** The selected horse's id, as a record holds it or as a selector or card hands it on. */
  selectedHorseId: HorseId | null;
  /** A photo chosen while no horse is selected, waiting for the next horse the form creates. */
  tempPhoto: string | null;
} = {
  horses: [],
  selectedHorseId: null,
  tempPhoto: null,
};

/** Empties the shared state, as at the start of the page. */
export function resetState(): void {
  state.horses = [];
  state.selectedHorseId = null;
  state.tempPhoto = null;
}
