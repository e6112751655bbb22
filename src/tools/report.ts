/**
 * The report of the selected horse for the vet or the feed adviser: its data and photo, the chart
 * of the chosen range and the whole history as a table, laid out for A4 by the print styles and
 * shown only on paper.
 */
import { dottedDate, localToday } from "../model/dates";
import { newestFirst, rowTexts } from "../model/history";
import { horseDataRows } from "../model/horse_texts";
import { RANGES, idealWeightRows, measureIn } from "../model/measures";
import { layOutPlot } from "../model/plot";
import { shownPhoto, textField, weighingsOf, type HorseRecord } from "../model/records";
import { selectedHorse, state } from "../model/state";
import { pointsInRange, summarize, summaryText } from "../model/trend";
import { makeDataRow, makeElement, makePicture } from "../ui/dom";
import { rangeButton, requireElement } from "../ui/elements";
import { showToast } from "../ui/notices";
import { drawSvg } from "../ui/svg";

const CHOOSE_HORSE = "Bitte wählen Sie ein Pferd aus.";
// The width of A4 less the page margins of 15 mm each side, in CSS px (96 per inch).
const PRINT_WIDTH = 680;
// The body class under which the print styles show the report in place of the screens.
const READY = "has-report";

let watched: Window | null = null;

/** Fills the report for the selected horse and opens the print dialog; refuses without a horse. */
export function printReport(): void {
  watchPrinting();
  if (!fillReport()) {
    showToast(CHOOSE_HORSE);
    return;
  }
  window.print();
}

/** Fills the report afresh whenever the page is printed, also from the browser's own menu. */
export function watchPrinting(): void {
  if (watched === window) return;
  watched = window;
  window.addEventListener("beforeprint", () => {
    fillReport();
  });
}

/**
 * Fills the report for the selected horse; tells whether there is one. Without one the report is
 * emptied and the page prints as it is shown.
 */
export function fillReport(): boolean {
  const report = requireElement("printReport", HTMLElement);
  const horse = selectedHorse();
  document.body.classList.toggle(READY, horse !== undefined);
  const data = requireElement("reportData", HTMLElement);
  const photo = requireElement("reportPhoto", HTMLElement);
  const rows = requireElement("reportRows", HTMLElement);
  if (!horse) {
    for (const part of [data, photo, rows]) part.replaceChildren();
    return false;
  }

  const name = textField(horse.name).trim() || "-";
  requireElement("reportTitle", HTMLElement).textContent = `Gewichtsbericht: ${name}`;
  requireElement("reportDate", HTMLElement).textContent =
    `Erstellt am ${dottedDate(localToday())} mit MVR-Tolvane`;

  data.replaceChildren(
    ...[...horseDataRows(horse), ...idealWeightRows(horse)].map(([label, value]) =>
      makeDataRow(label, value),
    ),
    ...measureRows(horse),
  );

  const picture = shownPhoto(horse.photo);
  photo.replaceChildren(
    ...(picture ? [makePicture(picture, "Pferdefoto", "report-photo-img")] : []),
  );

  fillChart(report, horse);
  rows.replaceChildren(historyTable(horse));
  return true;
}

function measureRows(horse: HorseRecord): HTMLElement[] {
  const measured: [string, number | null][] = [
    ["Brustumfang:", measureIn(horse.heartGirth, RANGES.girth)],
    ["Körperlänge:", measureIn(horse.bodyLength, RANGES.length)],
    ["Halsumfang:", measureIn(horse.neckGirth, RANGES.neck)],
  ];
  // A height of the estimate's own is shown where the Stockmaß row has none.
  if (measureIn(horse.height, RANGES.height) === null) {
    measured.push(["Widerristhöhe:", measureIn(horse.withersHeight, RANGES.height)]);
  }
  const rows = measured.flatMap(([label, cm]) =>
    cm === null ? [] : [makeDataRow(label, `${cm} cm`)],
  );
  if (horse.horseType === "Warmblut" || horse.horseType === "Kaltblut") {
    rows.push(makeDataRow("Typ:", horse.horseType));
  }
  return rows;
}

function fillChart(report: HTMLElement, horse: HorseRecord): void {
  const range = rangeButton(state.chartRange);
  const empty = range?.dataset.empty ?? "";
  const { all, points, trend } = pointsInRange(
    horse.weightEntries,
    Number(range?.dataset.months),
    localToday(),
  );
  const section = report.querySelector(".report-chart");
  const svg = requireElement("reportChart", SVGSVGElement);
  const summary = requireElement("reportChartSummary", HTMLElement);
  // As on screen: a chart needs two weighings; a range without any says so.
  section?.classList.toggle("hidden", all.length < 2);
  requireElement("reportChartTitle", HTMLElement).textContent = range?.dataset.title ?? "";
  svg.replaceChildren();
  svg.classList.toggle("hidden", points.length === 0);
  if (points.length === 0) {
    summary.textContent = empty;
    return;
  }
  const plot = layOutPlot(points, trend, PRINT_WIDTH);
  svg.classList.toggle("chart-dense", plot.dense);
  drawSvg(svg, plot.width, plot.height, plot.parts);
  const figures = summarize(points, localToday());
  summary.textContent = figures ? summaryText(figures) : "";
}

/** The whole history, newest first, each row with its difference to the one below. */
function historyTable(horse: HorseRecord): DocumentFragment {
  const table = document.createDocumentFragment();
  const sorted = newestFirst(weighingsOf(horse));
  if (sorted.length === 0) {
    const cell = makeElement("td", "no-data", "Keine Wiegungen vorhanden.");
    cell.colSpan = 4;
    table.append(rowOf([cell]));
    return table;
  }
  // The texts of the history's rows, the difference to the row below among them.
  sorted.forEach(({ weighing }, at) => {
    const texts = rowTexts(weighing, sorted[at + 1]);
    const cells = [texts.date, texts.weight, texts.bcs, texts.difference];
    table.append(rowOf(cells.map((text) => makeElement("td", "", text))));
  });
  return table;
}

function rowOf(cells: HTMLTableCellElement[]): HTMLTableRowElement {
  const row = makeElement("tr");
  row.append(...cells);
  return row;
}
