/**
 * The report of the selected horse for the vet or the feed adviser: its data and photo, the chart
 * of the chosen range and the whole history as a table, laid out for A4 by the print styles and
 * shown only on paper.
 */
import {
  findHorse,
  isRecord,
  shownPhoto,
  textField,
  weighingsOf,
  type HorseRecord,
} from "../model/records";
import { state } from "../model/state";
import { dottedDate, localToday } from "../model/dates";
import { makeElement, makePicture } from "../ui/dom";
import { elements, requireElement } from "../ui/elements";
import { showToast } from "../ui/notices";
import { RANGES, idealWeightRows, measureIn } from "./ideal_weight";
import { drawWeightPlot, rangedChart } from "../weighings/chart";
import { origDisplayHorseData } from "../horses/panel";
import { summarize, summaryText } from "../model/trend";
import { bcsText, differenceText, readWeight, weightText } from "../model/numbers";
import { formatDate, newestFirst } from "../weighings/weighings";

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
  const horse = findHorse(state.horses, state.selectedHorseId);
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

  // The panel's rows are the horse's data as the app shows it; the panel is drawn for the horse
  // first, which may have been chosen on the settings screen.
  origDisplayHorseData();
  data.replaceChildren(
    ...[...elements().horseData.children].map((row) => row.cloneNode(true)),
    ...idealWeightRows(horse).map(([label, value]) => dataRow(label, value)),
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
  const rows = measured.flatMap(([label, cm]) => (cm === null ? [] : [dataRow(label, `${cm} cm`)]));
  if (horse.horseType === "Warmblut" || horse.horseType === "Kaltblut") {
    rows.push(dataRow("Typ:", horse.horseType));
  }
  return rows;
}

function dataRow(label: string, value: string): HTMLElement {
  const row = makeElement("div", "data-row");
  row.append(makeElement("span", "data-label", label), makeElement("span", "data-value", value));
  return row;
}

function fillChart(report: HTMLElement, horse: HorseRecord): void {
  const { range, all, points, trend, empty } = rangedChart(horse);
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
  drawWeightPlot(svg, points, trend, PRINT_WIDTH);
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
    const fields = isRecord(weighing) ? weighing : {};
    const below = sorted[at + 1];
    const weight = weightText(fields.weight);
    const difference = below
      ? differenceText(readWeight(fields.weight) - readWeight(weightOf(below.weighing))).text
      : "-";
    const texts = [
      typeof fields.date === "string" ? formatDate(fields.date) : "-",
      weight === "-" ? weight : `${weight} kg`,
      bcsText(fields.bcs),
      difference,
    ];
    table.append(rowOf(texts.map((text) => makeElement("td", "", text))));
  });
  return table;
}

function weightOf(weighing: unknown): unknown {
  return isRecord(weighing) ? weighing.weight : undefined;
}

function rowOf(cells: HTMLTableCellElement[]): HTMLTableRowElement {
  const row = makeElement("tr");
  row.append(...cells);
  return row;
}
