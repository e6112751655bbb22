// @vitest-environment jsdom
import { afterEach, describe, beforeEach, expect, it, vi } from "vitest";
import { state } from "../state/change";
import { elements, moreElements } from "../ui/elements";
import { whenSaved } from "../store/herd";
import {
  chooseIn,
  freshApp,
  historyText,
  horse,
  openMain,
  openSettings,
  readDirectly,
  startWith,
  toastTexts,
  useHerd,
} from "../test/page";
import { weighingName } from "./delete";
import { displayWeightHistory } from "./history";

const A = "1700000000001";
const B = "1700000000002";

interface Row {
  date: string;
  weight: string;
  bcs: string;
  difference: string;
  sign: string;
}

/** The drawn history rows, top to bottom, as the user reads them. */
function historyRows(): Row[] {
  return [...elements().weightHistory.querySelectorAll(".weight-entry")].map((row) => {
    const text = (selector: string) => row.querySelector(selector)?.textContent ?? "";
    const difference = row.querySelector(".weight-difference");
    const signs = ["positive", "negative", "neutral"];
    return {
      date: text(".weight-date"),
      weight: text(".weight-value"),
      bcs: text(".bcs-value"),
      difference: text(".weight-difference"),
      sign: signs.filter((sign) => difference?.classList.contains(sign)).join(" "),
    };
  });
}
const column = (key: keyof Row) => historyRows().map((row) => row[key]);

function deleteRow(place: number): void {
  const buttons = elements().weightHistory.querySelectorAll<HTMLElement>(".delete-entry");
  buttons[place]?.click();
}

describe("the weighing history", () => {
  beforeEach(() => {
    freshApp();
  });

  it("shows the no-weighings text without a horse, without a list and for an empty list", () => {
    for (const [herd, selected] of [
      [[horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 1 }] })], null],
      [[horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 1 }] })], B],
      [[{ id: A, name: "A" }], A],
      [[horse(A, "A")], A],
    ] as const) {
      useHerd([...herd], selected);
      displayWeightHistory(state);
      expect(historyText()).toBe("Keine Wiegungen vorhanden.");
    }
  });

  it("sorts newest first and takes each difference to the row below", () => {
    const entries = [
      { date: "2025-03-12", weight: 450.1, bcs: "5.5" },
      { date: "2025-03-05", weight: 452, bcs: "" },
      { date: "2025-03-20", weight: 450.3, bcs: "6" },
    ];
    useHerd([horse(A, "A", { weightEntries: entries })], A);
    displayWeightHistory(state);
    expect(historyRows()).toEqual([
      {
        date: "20.03.2025",
        weight: "450.3 kg",
        bcs: "6.0",
        difference: "+0.2 kg",
        sign: "positive",
      },
      {
        date: "12.03.2025",
        weight: "450.1 kg",
        bcs: "5.5",
        difference: "-1.9 kg",
        sign: "negative",
      },
      { date: "05.03.2025", weight: "452 kg", bcs: "-", difference: "-", sign: "neutral" },
    ]);
    expect(entries.map((entry) => entry.date)).toEqual(["2025-03-12", "2025-03-05", "2025-03-20"]);
  });

  it("keeps weighings of one date in stored order, and shows equal weights as no change", () => {
    useHerd(
      [
        horse(A, "A", {
          weightEntries: [
            { date: "2025-03-01", weight: 400, bcs: "" },
            { date: "2025-03-02", weight: 410, bcs: "first" },
            { date: "2025-03-02", weight: 410, bcs: "4" },
            { date: "2025-03-02", weight: 420.04, bcs: "5" },
          ],
        }),
      ],
      A,
    );
    displayWeightHistory(state);
    expect(column("bcs")).toEqual(["-", "4.0", "5.0", "-"]);
    expect(column("difference")).toEqual(["±0 kg", "-10.0 kg", "+20.0 kg", "-"]);
    expect(column("sign")).toEqual(["neutral", "negative", "positive", "neutral"]);
  });

  it("shows a single weighing with a grey dash, and the small differences by their sign", () => {
    useHerd([horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 450, bcs: "" }] })], A);
    displayWeightHistory(state);
    expect(historyRows()).toEqual([
      { date: "01.03.2025", weight: "450 kg", bcs: "-", difference: "-", sign: "neutral" },
    ]);

    useHerd(
      [
        horse(A, "A", {
          weightEntries: [
            { date: "2025-03-01", weight: 0.25 },
            { date: "2025-03-02", weight: 0.5 },
            { date: "2025-03-03", weight: 0.46 },
            { date: "2025-03-04", weight: 0.5 },
          ],
        }),
      ],
      A,
    );
    displayWeightHistory(state);
    expect(column("difference")).toEqual(["+0.0 kg", "-0.0 kg", "+0.3 kg", "-"]);
    expect(column("sign")).toEqual(["positive", "negative", "positive", "neutral"]);
  });

  it("shows markup in a stored date or score letter for letter", () => {
    useHerd(
      [horse(A, "A", { weightEntries: [{ date: "<b>heute</b>", weight: 1, bcs: "<i>x</i>" }] })],
      A,
    );
    displayWeightHistory(state);
    expect(column("date")).toEqual(["<b>heute</b>"]);
    expect(elements().weightHistory.querySelector("b, i")).toBeNull();
  });

  it("says of each weight taken from an estimate that it is one, and of no other", () => {
    useHerd(
      [
        horse(A, "A", {
          weightEntries: [
            { date: "2025-03-05", weight: 455, bcs: "", estimated: "Bandmaß" },
            { date: "2025-03-04", weight: 454, bcs: "", estimated: "Mit Hals und Widerristhöhe" },
            { date: "2025-03-03", weight: 453, bcs: "", estimated: true },
            { date: "2025-03-02", weight: 452, bcs: "", estimated: "" },
            { date: "2025-03-01", weight: 451, bcs: "" },
          ],
        }),
      ],
      A,
    );
    displayWeightHistory(state);
    const marks = [...elements().weightHistory.querySelectorAll<HTMLElement>(".estimated-mark")];
    expect(marks.map((mark) => (mark.hidden ? null : mark.textContent))).toEqual([
      "geschätzt",
      "geschätzt",
      "geschätzt",
      null,
      null,
    ]);
    // The difference stays the one of the weights.
    expect(column("difference")).toEqual(["+1.0 kg", "+1.0 kg", "+1.0 kg", "+1.0 kg", "-"]);
  });

  // Imported lists can hold anything; every row must draw, the odd values as "-" or raw text.
  it.each<[string, unknown, Partial<Row>[]]>([
    ["a list that is a text", "2025-03-01", []],
    ["a list that is an object", { 0: { date: "2025-03-01", weight: 1 } }, []],
    ["a list that is a number", 3, []],
    ["a list that is null", null, []],
    [
      "null, numbers and texts in the list",
      [null, 7, "x", { date: "2025-03-01", weight: 450 }],
      [{ date: "01.03.2025", weight: "450 kg" }, { date: "-" }, { date: "-" }, { date: "-" }],
    ],
    [
      "weights of no number",
      [
        { date: "2025-03-06", weight: "450", bcs: "5" },
        { date: "2025-03-05", weight: Number.NaN },
        { date: "2025-03-04", weight: Infinity },
        { date: "2025-03-03", weight: null },
        { date: "2025-03-02", weight: { kg: 1 } },
        { date: "2025-03-01", weight: 440 },
      ],
      [
        { weight: "-", bcs: "5.0", difference: "±0 kg", sign: "neutral" },
        { weight: "-", difference: "±0 kg" },
        { weight: "-", difference: "±0 kg" },
        { weight: "-", difference: "±0 kg" },
        { weight: "-", difference: "±0 kg" },
        { weight: "440 kg", difference: "-", sign: "neutral" },
      ],
    ],
    [
      "dates that are no dates, below the dated ones in stored order",
      [
        { date: "07.03.2025", weight: 1 },
        { date: "2025-03-01", weight: 2 },
        { date: 20250305, weight: 3 },
        { weight: 4 },
        { date: "2025-03-09", weight: 5 },
        { date: "2025-02-30", weight: 6 },
      ],
      [
        { date: "09.03.2025", weight: "5 kg", difference: "+3.0 kg" },
        { date: "01.03.2025", weight: "2 kg", difference: "+1.0 kg" },
        { date: "07.03.2025", weight: "1 kg", difference: "-2.0 kg" },
        { date: "-", weight: "3 kg" },
        { date: "-", weight: "4 kg" },
        { date: "2025-02-30", weight: "6 kg", difference: "-" },
      ],
    ],
    [
      "scores of every kind",
      [
        { date: "2025-03-04", weight: 1, bcs: 5 },
        { date: "2025-03-03", weight: 1, bcs: "abc" },
        { date: "2025-03-02", weight: 1, bcs: "5,5" },
        { date: "2025-03-01", weight: 1, bcs: null },
      ],
      [{ bcs: "5.0" }, { bcs: "-" }, { bcs: "5.0" }, { bcs: "-" }],
    ],
  ])("draws %s without throwing", (_case, weightEntries, expected) => {
    useHerd([{ id: A, weightEntries }], A);
    expect(() => {
      displayWeightHistory(state);
    }).not.toThrow();
    if (expected.length === 0) {
      expect(historyText()).toBe("Keine Wiegungen vorhanden.");
      return;
    }
    const rows = historyRows();
    expect(rows).toHaveLength(expected.length);
    expected.forEach((want, place) => {
      expect(rows[place]).toMatchObject(want);
    });
  });
});

describe("drawing the history again", () => {
  type Listed = { date: string; weight: number; bcs: string }[];
  const stored = (): Listed => [
    { date: "2025-03-01", weight: 440, bcs: "" },
    { date: "2025-03-04", weight: 445, bcs: "" },
    { date: "2025-03-07", weight: 450, bcs: "" },
  ];
  const rowsByDate = () =>
    new Map(
      [...elements().weightHistory.querySelectorAll(".weight-entry")].map((row) => [
        row.querySelector(".weight-date")?.textContent ?? "",
        row,
      ]),
    );

  beforeEach(() => {
    freshApp();
  });

  // The rows kept, and how many rows the list gained and lost: none is moved.
  it.each<[string, (list: Listed) => void, string[], { added: number; removed: number }]>([
    [
      "a newest weighing",
      (list) => list.push({ date: "2025-03-10", weight: 452, bcs: "" }),
      ["07.03.2025", "04.03.2025", "01.03.2025"],
      { added: 1, removed: 0 },
    ],
    [
      "a weighing in between, which changes the difference above it",
      (list) => list.push({ date: "2025-03-05", weight: 447, bcs: "" }),
      ["04.03.2025", "01.03.2025"],
      { added: 2, removed: 1 },
    ],
    ["a weighing deleted", (list) => list.splice(1, 1), ["01.03.2025"], { added: 1, removed: 2 }],
    [
      // As the app changes one: the weighing's record is a new one.
      "a weight changed",
      (list) => {
        if (list[1]) list[1] = { ...list[1], weight: 446 };
      },
      ["01.03.2025"],
      { added: 2, removed: 2 },
    ],
  ])("after %s keeps only the rows whose texts stay", (_case, change, kept, changes) => {
    useHerd([horse(A, "A", { weightEntries: stored() })], A);
    displayWeightHistory(state);
    const before = rowsByDate();
    const watched = new MutationObserver(() => undefined);
    watched.observe(elements().weightHistory, { childList: true, subtree: true });
    change(state.horses[0]?.weightEntries as Listed);
    displayWeightHistory(state);
    const records = watched.takeRecords();
    watched.disconnect();
    expect({
      added: records.reduce((sum, record) => sum + record.addedNodes.length, 0),
      removed: records.reduce((sum, record) => sum + record.removedNodes.length, 0),
    }).toEqual(changes);
    const after = rowsByDate();
    const shown = historyRows();
    // Drawn from nothing, the history reads the same.
    elements().weightHistory.replaceChildren();
    displayWeightHistory(state);
    expect(shown).toEqual(historyRows());
    expect(
      [...after].filter(([date, row]) => before.get(date) === row).map(([date]) => date),
    ).toEqual(kept);
  });

  it("draws every row of another horse anew, and a deleted row's weighing stays deleted", async () => {
    await startWith([
      horse(A, "A", { weightEntries: stored() }),
      horse(B, "B", { weightEntries: stored() }),
    ]);
    const first = [...rowsByDate().values()];
    await chooseIn(elements().mainHorseSelector, B);
    expect([...rowsByDate().values()].some((row) => first.includes(row))).toBe(false);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    elements().weightHistory.querySelectorAll<HTMLElement>(".delete-entry")[0]?.click();
    await whenSaved();
    expect(column("date")).toEqual(["04.03.2025", "01.03.2025"]);
    elements().weightHistory.querySelectorAll<HTMLElement>(".delete-entry")[0]?.click();
    await whenSaved();
    expect(column("date")).toEqual(["01.03.2025"]);
    expect((await readDirectly())[1]?.weightEntries).toEqual(stored().slice(0, 1));
  });
});

describe("the work of drawing a long history again", () => {
  // Each weighing counts the reads of its weight: a row's texts read its own weight and that of
  // the weighing below it.
  let reads = 0;
  const counted = (date: string, kg: number): Record<string, unknown> => {
    const weighing: Record<string, unknown> = { date, bcs: "" };
    Object.defineProperty(weighing, "weight", {
      enumerable: true,
      get: () => {
        reads += 1;
        return kg;
      },
    });
    return weighing;
  };
  const days = (count: number) =>
    Array.from({ length: count }, (_, at) =>
      counted(new Date(Date.UTC(2020, 0, 1 + at)).toISOString().slice(0, 10), 400 + (at % 7)),
    );

  beforeEach(() => {
    freshApp();
  });

  it.each([
    ["a newest weighing", (list: unknown[]) => [...list, counted("2021-01-01", 410)]],
    [
      "a weighing in between",
      (list: unknown[]) => [...list.slice(0, 100), counted("2020-04-10", 403), ...list.slice(100)],
    ],
    ["a weighing deleted", (list: unknown[]) => [...list.slice(0, 100), ...list.slice(101)]],
  ])("after %s works out the texts of the rows it changes, not of all", (_case, change) => {
    const list = days(2000);
    useHerd([horse(A, "A", { weightEntries: list })], A);
    displayWeightHistory(state);
    expect(reads).toBeGreaterThan(2000);
    reads = 0;
    useHerd([horse(A, "A", { weightEntries: change(list) })], A);
    displayWeightHistory(state);
    // The row changed and the one above it, whose difference is taken to it, and the last row,
    // which has none below: a few reads each, whatever the length of the history.
    expect(reads).toBeLessThan(20);
  });
});

describe("a long history", () => {
  type Listed = { date: string; weight: number; bcs: string }[];
  // One weighing a day from 1 January 2020 on, each a kilo more than the day before.
  const daily = (count: number, from = 0): Listed =>
    Array.from({ length: count }, (_, at) => ({
      date: new Date(Date.UTC(2020, 0, 1 + from + at)).toISOString().slice(0, 10),
      weight: 400 + from + at,
      bcs: "",
    }));
  const rows = () => [...elements().weightHistory.querySelectorAll(".weight-entry")];
  // How many rows each of the list's parts holds; a row straight in the list counts as a part
  // of none (-1).
  const groups = () =>
    [...elements().weightHistory.children].map((part) =>
      part.classList.contains("weight-entry") ? -1 : part.querySelectorAll(".weight-entry").length,
    );
  // Every part but the last as full as the first, of at most 50 rows; the last none emptier
  // than one row and none fuller than the first.
  const expectEvenGroups = (count: number): void => {
    const sizes = groups();
    const size = sizes[0] ?? 0;
    expect(size).toBeGreaterThan(0);
    expect(size).toBeLessThanOrEqual(50);
    expect(sizes.slice(0, -1).every((each) => each === size)).toBe(true);
    expect(sizes.at(-1)).toBeGreaterThan(0);
    expect(sizes.reduce((sum, each) => sum + each, 0)).toBe(count);
  };
  const drawnFromNothing = (): Row[] => {
    const shown = historyRows();
    elements().weightHistory.replaceChildren();
    displayWeightHistory(state);
    return shown;
  };

  beforeEach(() => {
    freshApp();
  });

  it.each([1, 49, 50, 51, 140])("puts %i rows into even groups, newest first", (count) => {
    useHerd([horse(A, "A", { weightEntries: daily(count) })], A);
    displayWeightHistory(state);
    expectEvenGroups(count);
    expect(column("weight")[0]).toBe(`${String(399 + count)} kg`);
    expect(column("weight").at(-1)).toBe("400 kg");
    if (count > 50) expect(groups().length).toBeGreaterThan(1);
  });

  // The rows whose texts stay are the very rows drawn before, wherever their group now is.
  it.each<[string, (list: Listed) => void, number]>([
    ["a newest weighing", (list) => list.push(...daily(1, 140)), 140],
    ["three newest weighings", (list) => list.push(...daily(3, 140)), 140],
    ["the newest weighing deleted", (list) => list.pop(), 139],
    ["the oldest weighing deleted", (list) => list.shift(), 138],
    // The row above the one that goes shows another difference.
    ["a weighing in the middle deleted", (list) => list.splice(70, 1), 138],
    ["all but the oldest 20 deleted", (list) => list.splice(20), 20],
  ])("after %s keeps the rows that stay and reads as drawn anew", (_case, change, kept) => {
    useHerd([horse(A, "A", { weightEntries: daily(140) })], A);
    displayWeightHistory(state);
    const before = new Set(rows());
    const list = state.horses[0]?.weightEntries as Listed;
    change(list);
    displayWeightHistory(state);
    expect(rows().filter((row) => before.has(row))).toHaveLength(kept);
    expectEvenGroups(list.length);
    expect(drawnFromNothing()).toEqual(historyRows());
  });

  it("gives its groups to the empty text and back when the horse changes", () => {
    useHerd(
      [horse(A, "A", { weightEntries: daily(140) }), horse(B, "B", { weightEntries: [] })],
      A,
    );
    displayWeightHistory(state);
    useHerd([...state.horses], B);
    displayWeightHistory(state);
    expect(historyText()).toBe("Keine Wiegungen vorhanden.");
    expect(elements().weightHistory.children).toHaveLength(1);
    useHerd([...state.horses], A);
    displayWeightHistory(state);
    expectEvenGroups(140);
  });

  it("puts the focus on the next row's button after a deletion in a later group", async () => {
    await startWith([horse(A, "A", { weightEntries: daily(140) })]);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    deleteRow(100);
    await whenSaved();
    // Row 100 showed the weighing of day 39 (140 - 1 - 100); the next row now shows day 38.
    expect(document.activeElement?.getAttribute("aria-label")).toBe(
      "Wiegung vom 08.02.2020 löschen",
    );
    expect(column("date")).toHaveLength(139);
  });
});

describe("a long history, where the engine tells which groups are near the view", () => {
  type Listed = { date: string; weight: number; bcs: string }[];
  const daily = (count: number): Listed =>
    Array.from({ length: count }, (_, at) => ({
      date: new Date(Date.UTC(2020, 0, 1 + at)).toISOString().slice(0, 10),
      weight: 400 + at,
      bcs: "",
    }));
  const groups = () => [...elements().weightHistory.querySelectorAll(".weight-group")];
  const far = () => groups().map((group) => group.classList.contains("far"));
  // What the stand-in for the browser's watch watches, and a way to tell it what is near.
  let watched: Set<Element>;
  let tell: (target: Element | undefined, near: boolean, height?: number) => void;

  beforeEach(() => {
    freshApp();
    watched = new Set();
    let heard: IntersectionObserverCallback = () => undefined;
    const watch = {
      observe: (target: Element) => watched.add(target),
      unobserve: (target: Element) => watched.delete(target),
      disconnect: () => {
        watched.clear();
      },
    };
    vi.stubGlobal(
      "IntersectionObserver",
      vi.fn(function (callback: IntersectionObserverCallback) {
        heard = callback;
        return watch;
      }),
    );
    tell = (target, near, height = 3840) => {
      if (!target) throw new Error("no such group");
      const entry = {
        target,
        isIntersecting: near,
        boundingClientRect: { height } as DOMRectReadOnly,
      } as IntersectionObserverEntry;
      heard([entry], watch as unknown as IntersectionObserver);
    };
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("draws the first groups at once, and the others once the engine tells they are near", () => {
    useHerd([horse(A, "A", { weightEntries: daily(160) })], A);
    displayWeightHistory(state);
    expect(far()).toEqual([false, false, false, true, true]);
    expect(watched).toEqual(new Set(groups()));
    tell(groups()[4], true);
    tell(groups()[0], false);
    // A hidden screen has no boxes: nothing changes until it is back.
    tell(groups()[1], false, 0);
    expect(far()).toEqual([true, false, false, true, false]);
    // Far, the rows are still there, in their order.
    expect(column("weight")).toHaveLength(160);
  });

  it.each<[string, () => void]>([
    [
      "another horse's history drawn",
      () => {
        useHerd([...state.horses, horse(B, "B", { weightEntries: daily(40) })], B);
      },
    ],
    [
      "weighings deleted",
      () => {
        (state.horses[0]?.weightEntries as Listed).splice(40);
      },
    ],
  ])("watches only the groups shown after %s", (_case, change) => {
    useHerd([horse(A, "A", { weightEntries: daily(160) })], A);
    displayWeightHistory(state);
    change();
    displayWeightHistory(state);
    expect(groups()).toHaveLength(2);
    expect(watched).toEqual(new Set(groups()));
  });

  it("draws the far group that the focus goes to after a deletion", async () => {
    await startWith([horse(A, "A", { weightEntries: daily(160) })]);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    expect(far()[3]).toBe(true);
    // The row's group went far while its weighing was deleted.
    deleteRow(100);
    await whenSaved();
    const focused = document.activeElement;
    expect(focused?.getAttribute("aria-label")).toBe("Wiegung vom 28.02.2020 löschen");
    expect(focused?.closest(".weight-group")).toBe(groups()[3]);
    expect(far()[3]).toBe(false);
  });
});

describe("the question before a weighing is deleted", () => {
  it.each<[string, unknown, string]>([
    [
      "a weighing",
      { date: "2025-06-01", weight: 450.5, bcs: "" },
      "Wiegung vom 01.06.2025 (450.5 kg)",
    ],
    [
      "an estimate",
      { date: "2025-06-01", weight: 450.5, estimated: "Bandmaß" },
      "Wiegung vom 01.06.2025 (450.5 kg, geschätzt)",
    ],
    ["one without a date", { weight: 450 }, "Wiegung ohne Datum (450 kg)"],
    [
      "one without a weight",
      { date: "2025-06-01", weight: "schwer" },
      "Wiegung vom 01.06.2025 (ohne Gewicht)",
    ],
    ["an entry that is no record", 7, "Wiegung ohne Datum (ohne Gewicht)"],
  ])("names %s by its date and weight", (_case, weighing, name) => {
    expect(weighingName(weighing)).toBe(name);
  });
});

describe("deleting a weighing", () => {
  it("removes the newest weighing from the top row of a list recorded oldest first", async () => {
    const entries = [
      { date: "2025-03-01", weight: 440, bcs: "" },
      { date: "2025-03-02", weight: 441, bcs: "" },
      { date: "2025-03-03", weight: 442, bcs: "" },
    ];
    await startWith([horse(A, "A", { weightEntries: entries })]);
    const ask = vi.spyOn(window, "confirm").mockReturnValue(true);
    deleteRow(0);
    expect(ask).toHaveBeenCalledExactlyOnceWith(
      "Möchten Sie diese Wiegung wirklich löschen?\nWiegung vom 03.03.2025 (442 kg)",
    );
    expect(state.horses[0]?.weightEntries).toEqual(entries.slice(0, 2));
    await whenSaved();
    expect(column("date")).toEqual(["02.03.2025", "01.03.2025"]);
    expect(toastTexts()).toEqual(["Wiegung gelöscht!"]);
    expect((await readDirectly())[0]?.weightEntries).toEqual(entries.slice(0, 2));
  });

  it("removes the very weighing of its row among several of one date", async () => {
    await startWith([
      horse(A, "A", {
        weightEntries: [
          { date: "2025-03-07", weight: 1, bcs: "" },
          { date: "2025-03-01", weight: 9, bcs: "" },
          { date: "2025-03-07", weight: 2, bcs: "" },
          { date: "2025-03-07", weight: 3, bcs: "" },
        ],
      }),
    ]);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    expect(column("weight")).toEqual(["1 kg", "2 kg", "3 kg", "9 kg"]);
    deleteRow(1);
    expect((state.horses[0]?.weightEntries as { weight: number }[]).map((w) => w.weight)).toEqual([
      1, 9, 3,
    ]);
    await whenSaved();
    deleteRow(1);
    expect((state.horses[0]?.weightEntries as { weight: number }[]).map((w) => w.weight)).toEqual([
      1, 9,
    ]);
  });

  it("removes one of two equal odd entries at its own place", async () => {
    await startWith([
      horse(A, "A", { weightEntries: [null, { date: "2025-03-07", weight: 1 }, null, 5] }),
    ]);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    expect(column("date")).toEqual(["07.03.2025", "-", "-", "-"]);
    deleteRow(2); // the second null
    expect(state.horses[0]?.weightEntries).toEqual([null, { date: "2025-03-07", weight: 1 }, 5]);
  });

  it("leaves everything on Cancel", async () => {
    const entries = [{ date: "2025-03-01", weight: 440, bcs: "" }];
    await startWith([horse(A, "A", { weightEntries: entries })]);
    vi.spyOn(window, "confirm").mockReturnValue(false);
    deleteRow(0);
    expect(state.horses[0]?.weightEntries).toEqual(entries);
    expect(column("weight")).toEqual(["440 kg"]);
    expect(toastTexts()).toEqual([]);
  });

  it("shows the no-weighings text after the only weighing is gone", async () => {
    await startWith([
      horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 440, bcs: "" }] }),
    ]);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    deleteRow(0);
    await whenSaved();
    expect(historyText()).toBe("Keine Wiegungen vorhanden.");
    expect(state.horses[0]?.weightEntries).toEqual([]);
  });

  it("deletes from the horse chosen on the settings screen, once the main screen is back", async () => {
    await startWith([
      horse(A, "Asterix", { weightEntries: [{ date: "2025-03-01", weight: 400, bcs: "" }] }),
      horse(B, "Bella", {
        weightEntries: [
          { date: "2025-03-01", weight: 500, bcs: "" },
          { date: "2025-03-02", weight: 501, bcs: "" },
        ],
      }),
    ]);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await openSettings();
    await chooseIn(moreElements().horseSelector, B);
    await openMain();
    expect(column("weight")).toEqual(["501 kg", "500 kg"]);
    deleteRow(0);
    expect(state.horses.map((h) => (h.weightEntries as unknown[]).length)).toEqual([1, 1]);
    await whenSaved();
    expect(column("weight")).toEqual(["500 kg"]);
    expect(toastTexts()).toEqual(["Wiegung gelöscht!"]);
    expect((await readDirectly()).map((h) => (h.weightEntries as unknown[]).length)).toEqual([
      1, 1,
    ]);
  });
});

describe("a keyboard user deleting weighings", () => {
  const weighed = (...dates: string[]) =>
    horse(A, "A", { weightEntries: dates.map((date) => ({ date, weight: 450, bcs: "" })) });
  const buttons = () => [
    ...elements().weightHistory.querySelectorAll<HTMLElement>(".delete-entry"),
  ];

  beforeEach(() => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
  });

  it("hears what each delete button deletes", async () => {
    await startWith([
      horse(A, "A", {
        weightEntries: [
          { date: "2025-03-01", weight: 450, bcs: "" },
          { date: "kein Datum", weight: 451, bcs: "" },
          { weight: 452 },
        ],
      }),
    ]);
    expect(buttons().map((button) => button.getAttribute("aria-label"))).toEqual([
      "Wiegung vom 01.03.2025 löschen",
      "Wiegung vom kein Datum löschen",
      "Wiegung ohne Datum löschen",
    ]);
  });

  it.each([
    ["the first", 0, "Wiegung vom 02.03.2025 löschen"],
    ["one in the middle", 1, "Wiegung vom 01.03.2025 löschen"],
    ["the last", 2, "Wiegung vom 02.03.2025 löschen"],
  ])(
    "goes on at the next row's button after %s, or at the one before",
    async (_case, place, label) => {
      await startWith([weighed("2025-03-01", "2025-03-02", "2025-03-03")]);
      buttons()[place]?.focus();
      buttons()[place]?.click();
      await whenSaved();
      expect(document.activeElement?.getAttribute("aria-label")).toBe(label);
    },
  );

  it("goes on at the history's heading once none is left", async () => {
    await startWith([weighed("2025-03-01")]);
    buttons()[0]?.click();
    await whenSaved();
    expect(document.activeElement).toBe(elements().weightHistoryTitle);
  });

  it("keeps the focus where it is when the deletion is cancelled", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(false);
    await startWith([weighed("2025-03-01", "2025-03-02")]);
    buttons()[1]?.focus();
    buttons()[1]?.click();
    expect(document.activeElement).toBe(buttons()[1]);
  });
});
