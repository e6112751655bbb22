/**
 * The page's required elements, looked up once: here the header's and the main screen's, which
 * the start draws; those of the other screens, the dialogs and the hints, which the chunks draw,
 * through `moreElements()`, their ids and kinds in `element_kinds.ts`. A renamed or missing id fails at start-up with `Missing element: #id`
 * instead of on a later tap.
 */

import type { MoreElements } from "./element_kinds";

function kinds() {
  return {
    screens: HTMLElement,
    mainPage: HTMLElement,
    settingsPage: HTMLElement,
    infoBtn: HTMLButtonElement,
    settingsBtn: HTMLButtonElement,
    backBtn: HTMLButtonElement,
    updateBtn: HTMLButtonElement,
    // Main screen
    mainHorseSelector: HTMLSelectElement,
    herdBtn: HTMLButtonElement,
    herdPage: HTMLElement,
    herdBackBtn: HTMLButtonElement,
    photoPreview: HTMLElement,
    horseData: HTMLElement,
    idealWeight: HTMLElement,
    careLines: HTMLElement,
    weightForm: HTMLFormElement,
    weightDate: HTMLInputElement,
    weight: HTMLInputElement,
    bcs: HTMLInputElement,
    cns: HTMLSelectElement,
    weighingNote: HTMLInputElement,
    noteChoices: HTMLElement,
    bcsHelperBtn: HTMLButtonElement,
    printReportBtn: HTMLButtonElement,
    weightEstimate: HTMLDetailsElement,
    backupHint: HTMLElement,
    backupHintText: HTMLElement,
    installHintClose: HTMLButtonElement,
    weightChartSection: HTMLElement,
    chartRanges: HTMLElement,
    weightChartPlot: SVGSVGElement,
    weightChartTooltip: HTMLElement,
    weightChartScoreLegend: HTMLElement,
    weightChartCnsLegend: HTMLElement,
    weightChartNoteLegend: HTMLElement,
    weightChartSummary: HTMLElement,
    weightChartText: HTMLElement,
    weightHistoryTitle: HTMLElement,
    weightHistory: HTMLElement,
    weightRowTemplate: HTMLTemplateElement,
    // Settings screen
    horsePhoto: HTMLInputElement,
    exportJsonBtn: HTMLButtonElement,
  };
}

type Kinds = ReturnType<typeof kinds>;
export type Elements = { [Id in keyof Kinds]: InstanceType<Kinds[Id]> };

let cached: Elements | null = null;

/** Looks up one element by id and checks its kind; throws when it is missing. */
export function requireElement<T extends Element>(
  id: string,
  kind: abstract new () => T,
  root: Document = document,
): T {
  const element = root.getElementById(id);
  if (!(element instanceof kind)) throw new Error(`Missing element: #${id}`);
  return element;
}

/** Gives the elements of a map of ids to kinds, each looked up and checked. */
export function lookUpAll<Kinds extends Record<string, typeof Element>>(
  kinds: Kinds,
): { [Id in keyof Kinds]: InstanceType<Kinds[Id]> } {
  const found: Record<string, Element> = {};
  for (const [id, kind] of Object.entries(kinds)) found[id] = requireElement(id, kind);
  return found as { [Id in keyof Kinds]: InstanceType<Kinds[Id]> };
}

/** Gives the main screen's and the header's required elements, looking them all up on the first call. */
export function elements(): Elements {
  cached ??= lookUpAll(kinds());
  return cached;
}

let more: MoreElements | null = null;

/**
 * Gives the elements that the chunks draw, each looked up by its id when it is first asked for
 * and kept: their names reach the start's script only as types.
 */
export function moreElements(): MoreElements {
  const found: Record<string, Element> = {};
  more ??= new Proxy(found, {
    get: (_, id) =>
      typeof id === "string" ? (found[id] ??= requireElement(id, Element)) : undefined,
  }) as unknown as MoreElements;
  return more;
}

/**
 * Gives the button of a chart range by its name ("3m", "1y", "all"), else the one of a year. The
 * page holds each range's months and texts on its button.
 */
export function rangeButton(name: string): HTMLElement | undefined {
  const buttons = [...elements().chartRanges.querySelectorAll<HTMLElement>("[data-range]")];
  const byName = (wanted: string) => buttons.find((button) => button.dataset.range === wanted);
  return byName(name) ?? byName("1y");
}

/** Forgets the looked-up elements, for a test that loads a fresh page. */
export function forgetElements(): void {
  cached = null;
  more = null;
}
