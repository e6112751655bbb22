// @vitest-environment jsdom
/**
 * Which views a change draws again: after each change one redraw compares what every view last
 * drew from with the state, draws the views whose data changed on the screen shown, and leaves
 * the others alone. A view drawn again is told by its new elements on the page, one left alone
 * by the very elements it had; a selector, whose entries are written over in place, by what its
 * entries say.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../state/change";
import { elements, moreElements } from "../ui/elements";
import {
  anotherTabSaves,
  chooseIn,
  changeDrawn,
  drawn,
  horse,
  openMain,
  openSettings,
  optionTexts,
  recordWeighing,
  saveHorseForm,
  startWith,
  tapCard,
  toastTexts,
} from "../test/page";

const ASTERIX = "1700000000001";
const BELLA = "1700000000002";
const PHOTO = "data:image/jpeg;base64,/9j/4AAQSkZJRg==";

function herd() {
  return [
    horse(ASTERIX, "Asterix", {
      photo: PHOTO,
      weightEntries: [
        { date: "2025-03-01", weight: 440, bcs: "" },
        { date: "2025-03-08", weight: 445, bcs: "" },
      ],
    }),
    horse(BELLA, "Bella", {
      weightEntries: [
        { date: "2025-03-02", weight: 500, bcs: "" },
        { date: "2025-03-09", weight: 505, bcs: "" },
      ],
    }),
  ];
}

/** The elements each view has drawn, to be told apart from those of a later drawing. */
function views() {
  const el = elements();
  const children = (parent: Element) => [...parent.children];
  const entries = (select: HTMLSelectElement) =>
    [...select.options].map((option) => `${option.text} = ${option.value}`);
  return {
    mainSelector: entries(el.mainHorseSelector),
    panel: children(el.horseData),
    photo: children(el.photoPreview),
    history: [...el.weightHistory.querySelectorAll(".weight-entry")],
    chart: children(el.weightChartPlot),
    settingsSelector: entries(moreElements().horseSelector),
    cards: [...moreElements().horsesGrid.querySelectorAll(".horse-card")],
  };
}

type View = keyof ReturnType<typeof views>;

/** Expects the views named to show the very elements they had, and the others new ones. */
function expectDrawnAgain(before: ReturnType<typeof views>, again: View[]): void {
  const now = views();
  for (const view of Object.keys(now) as View[]) {
    const same =
      now[view].length === before[view].length &&
      now[view].every((element, at) => element === before[view][at]);
    expect({ view, drawnAgain: !same }).toEqual({ view, drawnAgain: again.includes(view) });
  }
}

const cardMarks = () =>
  [...moreElements().horsesGrid.querySelectorAll(".horse-card")].map((card) =>
    card.classList.contains("selected"),
  );

beforeEach(async () => {
  // Tuesday, 11 March 2025: every weighing lies in the chart's year.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2025, 2, 11, 9, 30));
  await startWith(herd());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a start on the main screen", () => {
  it("leaves the settings screen's views undrawn until that screen is opened", async () => {
    const el = elements();
    expect(el.mainHorseSelector.options).toHaveLength(2);
    expect(moreElements().horseSelector.options).toHaveLength(0);
    expect(moreElements().horsesGrid.children).toHaveLength(0);
    expect(moreElements().horseName.value).toBe("");

    await openSettings();
    expect(optionTexts(moreElements().horseSelector)).toEqual([
      "Asterix",
      "Bella",
      "Neues Pferd anlegen",
    ]);
    expect(moreElements().horsesGrid.querySelectorAll(".horse-card")).toHaveLength(2);
    expect(moreElements().horseName.value).toBe("Asterix");
  });
});

describe("on the main screen", () => {
  beforeEach(async () => {
    // Every view has been drawn once.
    await openSettings();
    await openMain();
  });

  it("choosing a horse draws its panel, history and chart, and leaves the lists", async () => {
    const before = views();
    await chooseIn(elements().mainHorseSelector, BELLA);
    expectDrawnAgain(before, ["panel", "photo", "history", "chart"]);
    expect(elements().mainHorseSelector.value).toBe(BELLA);
    expect(elements().horseData.textContent).toContain("Bella");

    // The settings screen shows the choice in the entries and cards it had.
    await openSettings();
    expectDrawnAgain(before, ["panel", "photo", "history", "chart"]);
    expect(moreElements().horseSelector.value).toBe(BELLA);
    expect(cardMarks()).toEqual([false, true]);
    expect(moreElements().horseName.value).toBe("Bella");
  });

  it("recording a weighing draws that horse's views, not the selectors, the cards or its photo", async () => {
    const before = views();
    const el = elements();
    recordWeighing({ date: "2025-03-10", weight: "446" });
    await changeDrawn();
    expectDrawnAgain(before, ["panel", "history", "chart"]);
    expect(el.weightHistory.querySelector(".weight-value")?.textContent).toBe("446 kg");
    await openSettings();
    expectDrawnAgain(before, ["panel", "history", "chart"]);
  });

  it("choosing a range draws the chart alone", () => {
    const before = views();
    elements().chartRanges.querySelector<HTMLElement>('[data-range="3m"]')?.click();
    expectDrawnAgain(before, ["chart"]);
  });

  it("a weighing refused draws nothing", () => {
    const before = views();
    recordWeighing({ date: "2025-03-10", weight: "0" });
    expect(toastTexts()).toEqual(["Gewicht muss positiv sein!"]);
    expectDrawnAgain(before, []);
  });

  it("another tab's save draws every view of the new herd", async () => {
    const before = views();
    await anotherTabSaves(
      herd().map((one) => (one.id === BELLA ? { ...one, name: "Bella II" } : one)),
    );
    await drawn();
    // The same photo stays the same picture.
    expectDrawnAgain(before, ["mainSelector", "panel", "history", "chart"]);
    // The settings screen's views follow when it is shown.
    await openSettings();
    expectDrawnAgain(before, [
      "mainSelector",
      "panel",
      "history",
      "chart",
      "settingsSelector",
      "cards",
    ]);
  });
});

describe("on the settings screen", () => {
  beforeEach(async () => {
    await openSettings();
  });

  it("a tap on a card moves the marks and fills the form, in the entries and cards it had", async () => {
    const before = views();
    await tapCard(BELLA);
    expect(state.selectedHorseId).toBe(BELLA);
    expectDrawnAgain(before, []);
    expect(cardMarks()).toEqual([false, true]);
    expect(moreElements().horseSelector.value).toBe(BELLA);
    expect(moreElements().horseName.value).toBe("Bella");

    // The main screen is drawn for the choice when it is back; its entries stay.
    await openMain();
    expectDrawnAgain(before, ["panel", "photo", "history", "chart"]);
    expect(elements().mainHorseSelector.value).toBe(BELLA);
  });

  it("a new name draws the lists, and the hidden main screen once it is shown", async () => {
    const el = elements();
    const before = views();
    await saveHorseForm({ name: "Asterix der Große" });
    expectDrawnAgain(before, ["settingsSelector", "cards"]);
    expect(moreElements().horseSelector.options[0]?.text).toBe("Asterix der Große");
    expect(moreElements().horsesGrid.querySelector(".horse-card-name")?.textContent).toBe(
      "Asterix der Große",
    );
    // Hidden, the main screen still shows the name it was drawn with.
    expect(el.mainHorseSelector.options[0]?.text).toBe("Asterix");

    await openMain();
    // The history's rows show nothing of the name: they stay as they were drawn.
    expectDrawnAgain(before, ["settingsSelector", "cards", "mainSelector", "panel", "chart"]);
    expect(el.mainHorseSelector.options[0]?.text).toBe("Asterix der Große");
    expect(el.horseData.textContent).toContain("Asterix der Große");
  });
});
