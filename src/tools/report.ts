/**
 * The report of the selected horse for the vet or the feed adviser over a period: its data and
 * photo, a summary of the period, the chart and the weighings of the period as a table, laid out
 * for A4 by the print styles and shown only on paper. Every page names the horse and the period.
 */
import { cssString } from "../model/css_text";
import { dateText, dottedDate, type CalendarDate } from "../model/dates";
import { newestFirst, rowTexts } from "../model/history";
import { fileNameOf, horseDataRows } from "../model/horse_texts";
import { RANGES, idealWeightRows, measureIn, readBuild } from "../model/measures";
import {
  PERIOD_EMPTY,
  periodFigures,
  periodSummaryRows,
  periodText,
  pointsInPeriod,
  presetPeriod,
  readPeriod,
  rowsInPeriod,
  type Period,
} from "../model/period";
import { readWeight } from "../model/numbers";
import { layOutPlot } from "../model/plot";
import { standingOf } from "../model/targets";
import type { ChartPoint } from "../model/points";
import { shownPhoto, textField, weighingsOf, type HorseRecord } from "../model/records";
import { selectedHorse, todayOf, type AppState } from "../state/state";
import { closeDialog, openDialog } from "../ui/dialogs";
import { makeDataRow, makeElement, makePicture } from "../ui/dom";
import { rangeButton, requireElement } from "../ui/elements";
import { showToast } from "../ui/notices";
import { drawSvg } from "../ui/svg";

const CHOOSE_HORSE = "Bitte wählen Sie ein Pferd aus.";
// The width of A4 less the page margins of 15 mm each side, in CSS px (96 per inch).
const PRINT_WIDTH = 680;
// The body class under which the print styles show the report in place of the screens.
const READY = "has-report";

/** The period dialog's parts, looked up once per page. */
interface Asking {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  from: HTMLInputElement;
  to: HTMLInputElement;
  refusal: HTMLElement;
  /** The period last printed through the dialog; the browser's own print menu prints it again. */
  chosen: Period | null;
}

let asking: Asking | null = null;
// The page margins' texts, where the engine takes constructed style sheets.
let marginSheet: CSSStyleSheet | null = null;

/**
 * Opens the dialog that asks for the report's period, preset to the chart's range; tells whether
 * it opened. Without a horse it refuses instead.
 */
export function openReportDialog(state: AppState): boolean {
  const horse = selectedHorse(state);
  if (!horse) {
    showToast(CHOOSE_HORSE);
    return false;
  }
  const { dialog, from, to } = lookUp(state);
  const period = chartPeriod(state, horse);
  from.value = dateText(period.from);
  to.value = dateText(period.to);
  refuse(null);
  openDialog(dialog, from);
  return true;
}

/** Closes the period dialog without printing; the focus goes back to its button. */
export function closeReportDialog(state: AppState): void {
  closeDialog(lookUp(state).dialog);
}

/** Fills the report for the selected horse and a period, and opens the print dialog. */
export function printReport(state: AppState, period: Period): void {
  lookUp(state).chosen = period;
  if (!fillReport(state, period)) {
    showToast(CHOOSE_HORSE);
    return;
  }
  window.print();
}

/**
 * Fills the report for the selected horse over a period (by default the one last chosen, else
 * the chart's range); tells whether there is a horse. Without one the report is emptied and the
 * page prints as it is shown.
 */
export function fillReport(state: AppState, period?: Period): boolean {
  const report = requireElement("printReport", HTMLElement);
  const horse = selectedHorse(state);
  document.body.classList.toggle(READY, horse !== undefined);
  const data = requireElement("reportData", HTMLElement);
  const photo = requireElement("reportPhoto", HTMLElement);
  const summary = requireElement("reportSummary", HTMLElement);
  const rows = requireElement("reportRows", HTMLElement);
  if (!horse) {
    for (const part of [data, photo, summary, rows]) part.replaceChildren();
    markPages(null);
    restoreTitle();
    return false;
  }
  const shown = period ?? lookUp(state).chosen ?? chartPeriod(state, horse);

  const name = textField(horse.name).trim() || "-";
  const span = periodText(shown);
  nameForPrint(name, state.today);
  requireElement("reportTitle", HTMLElement).textContent = `Gewichtsbericht: ${name}`;
  requireElement("reportPeriod", HTMLElement).textContent = `Zeitraum: ${span}`;
  requireElement("reportDate", HTMLElement).textContent =
    `Erstellt am ${dottedDate(todayOf(state))} mit MVR-Tolvane`;
  // The table's first heading row repeats on every page, also where margins cannot be filled.
  requireElement("reportRunning", HTMLElement).textContent = `${name} · Zeitraum ${span}`;
  markPages({ name, span });

  data.replaceChildren(
    ...[...horseDataRows(horse), ...idealWeightRows(horse)].map(([label, value]) =>
      makeDataRow(label, value),
    ),
    ...measureRows(horse),
    ...targetRows(horse, todayOf(state)),
  );

  const picture = shownPhoto(horse.photo);
  photo.replaceChildren(
    ...(picture ? [makePicture(picture, "Pferdefoto", "report-photo-img")] : []),
  );

  const { all, points, trend } = pointsInPeriod(horse.weightEntries, shown);
  summary.replaceChildren(
    ...periodSummaryRows(periodFigures(points, all)).map(([label, value]) =>
      makeDataRow(label, value),
    ),
  );
  fillChart(report, points, trend, horse.targetWeight);
  rows.replaceChildren(historyTable(horse, shown));
  return true;
}

// The page's own title while a report is printed under the horse's.
let pageTitle: string | null = null;
/**
 * Names the document for its print: "Bericht Luna 2027-01-04", which browsers take as the name
 * of the PDF they save; "Bericht Pferd 2027-01-04" for a name that leaves nothing a file name
 * may hold.
 */
function nameForPrint(name: string, today: string): void {
  const kept = fileNameOf(name);
  pageTitle ??= document.title;
  document.title = `Bericht ${kept === "" ? "Pferd" : kept} ${today}`;
}

/** Gives the page its own title back once the report has been printed. */
export function restoreTitle(): void {
  if (pageTitle === null) return;
  document.title = pageTitle;
  pageTitle = null;
}

/** The period of the chart's chosen range for a horse, up to today. */
function chartPeriod(state: AppState, horse: HorseRecord): Period {
  const months = Number(rangeButton(state.chartRange)?.dataset.months);
  return presetPeriod(horse.weightEntries, Number.isFinite(months) ? months : 0, todayOf(state));
}

/**
 * Puts the horse's name and the period into the top margin of every printed page, or takes them
 * away. Margin boxes take no text but CSS's own, so the texts go in as CSS strings in which every
 * character that could end one is escaped: a name cannot change what the rule does. Engines
 * without constructed sheets (or margin boxes) keep the table's repeated heading row.
 */
function markPages(texts: { name: string; span: string } | null): void {
  if (!("adoptedStyleSheets" in document)) return;
  if (!marginSheet) {
    try {
      marginSheet = new CSSStyleSheet();
    } catch {
      return;
    }
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, marginSheet];
  }
  marginSheet.replaceSync(
    texts
      ? "@media print { @page { " +
          `@top-left { content: ${cssString(texts.name)}; } ` +
          `@top-right { content: ${cssString(`Zeitraum ${texts.span}`)}; } } }`
      : "",
  );
}

function lookUp(state: AppState): Asking {
  const dialog = requireElement("reportDialog", HTMLDialogElement);
  if (asking?.dialog === dialog) return asking;
  const form = requireElement("reportPeriodForm", HTMLFormElement);
  const from = requireElement("reportFrom", HTMLInputElement);
  const to = requireElement("reportTo", HTMLInputElement);
  const refusal = requireElement("reportPeriodRefusal", HTMLElement);
  asking = { dialog, form, from, to, refusal, chosen: null };

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const reading = readPeriod(from.value, to.value, selectedHorse(state)?.weightEntries);
    if ("refusal" in reading) {
      refuse(reading.refusal, reading.field === "from" ? from : to);
      return;
    }
    closeReportDialog(state);
    printReport(state, reading.period);
  });
  requireElement("cancelReportBtn", HTMLButtonElement).addEventListener("click", () => {
    closeReportDialog(state);
  });
  return asking;
}

/** Shows why the period is refused at the field to correct, or clears the last refusal. */
function refuse(message: string | null, field?: HTMLInputElement): void {
  if (!asking) return;
  const { from, to, refusal } = asking;
  refusal.textContent = message ?? "";
  for (const input of [from, to]) {
    if (input === field) input.setAttribute("aria-invalid", "true");
    else input.removeAttribute("aria-invalid");
  }
  field?.focus();
}

// The target and where the horse stands, as the panel says it: for the vet who plans with it.
function targetRows(horse: HorseRecord, today: CalendarDate): HTMLElement[] {
  const { target, plan, warning } = standingOf(horse, today);
  const rows: [string, string | null][] = [
    ["Zielgewicht:", target],
    ["Tempo:", plan],
    ["Warnung:", warning],
  ];
  return rows.flatMap(([label, value]) => (value === null ? [] : [makeDataRow(label, value)]));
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
  const build = readBuild(horse.horseType);
  if (build) rows.push(makeDataRow("Typ:", build));
  return rows;
}

function fillChart(
  report: HTMLElement,
  points: ChartPoint[],
  trend: number[],
  target: unknown,
): void {
  const section = report.querySelector(".report-chart");
  const svg = requireElement("reportChart", SVGSVGElement);
  // Fewer than two weighings make no line: the summary tells of them.
  section?.classList.toggle("hidden", points.length < 2);
  svg.replaceChildren();
  if (points.length < 2) return;
  const plot = layOutPlot(points, trend, PRINT_WIDTH, readWeight(target));
  svg.classList.toggle("chart-dense", plot.dense);
  drawSvg(svg, plot.width, plot.height, plot.parts);
}

// Date, weight, BCS, neck score, difference and note.
const COLUMNS = 6;

/** The weighings of the period, newest first, each row with its difference to the one below. */
function historyTable(horse: HorseRecord, period: Period): DocumentFragment {
  const table = document.createDocumentFragment();
  const sorted = newestFirst(weighingsOf(horse));
  const kept = rowsInPeriod(sorted, period);
  if (kept.length === 0) {
    const cell = makeElement("td", "no-data", PERIOD_EMPTY);
    cell.colSpan = COLUMNS;
    table.append(rowOf([cell]));
    return table;
  }
  // The difference is to the weighing before, also where that one lies before the period.
  for (const at of kept) {
    const texts = rowTexts(sorted[at]?.weighing, sorted[at + 1]);
    const weight = texts.estimated ? `${texts.weight} (${texts.estimated})` : texts.weight;
    const cells = [texts.date, weight, texts.bcs, texts.cns || "-", texts.difference];
    const note = makeElement("td", "report-note", texts.note);
    table.append(rowOf([...cells.map((text) => makeElement("td", "", text)), note]));
  }
  return table;
}

function rowOf(cells: HTMLTableCellElement[]): HTMLTableRowElement {
  const row = makeElement("tr");
  row.append(...cells);
  return row;
}
