/**
 * The main screen's actions, gathered into one chunk: recording and deleting a weighing, and the
 * details of a point of the chart. None is needed to draw the herd; the chunk is fetched once it is drawn.
 */
export {
  onChartBlur,
  onChartFocus,
  onChartKey,
  onChartLeave,
  onChartPointer,
  showChosenAgain,
} from "../weighings/chart_details";
export { onHistoryClick } from "../weighings/delete";
export { addNoteChoice, submitWeighing } from "../weighings/record";
