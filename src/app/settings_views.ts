/**
 * The settings screen's views and actions, gathered into one chunk: the screen is hidden at
 * start and drawn when it opens, so its code need not come with the start's script.
 */
export { showShareButton } from "../backup/share_button";
export { renderHorsesGrid, showCardsSelection, tappedCard } from "../horses/cards";
export { changeWeighInterval, showWeighInterval } from "../horses/weigh_interval";
export {
  deleteSelectedHorse,
  fillHorseForm,
  formChanged,
  onHorseSelect,
  refillHorseForm,
  renderHorseSelector,
  saveHorseData,
  showFormSelection,
} from "../horses/form";
