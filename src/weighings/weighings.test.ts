// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../model/state";
import { elements } from "../ui/elements";
import { whenSaved } from "../store/herd";
import { freshApp, horse, readDirectly, startWith, toastTexts, useHerd } from "../test/page";
import { displayWeightHistory, formatDate, setTodayDate } from "./weighings";

/**
 * Horse ids are texts. A test selects a horse by handing its id to `useHerd` or by setting
 * `state.selectedHorseId`; B with only A in the herd makes a selection that finds no horse.
 */
const A = "1700000000001";
const B = "1700000000002";

/**
 * All fields are the drawn texts, unit included, so a comparison checks the formatting along with
 * the values. `sign` holds the class names found on the difference.
 */
interface Row {
  date: string;
  weight: string;
  bcs: string;
  difference: string;
  sign: string;
}

/** The drawn history rows, top to bottom, as the user reads them. */
function historyRows(): Row[] {
  // Reads the page afresh on each call, so a result taken before an action stays as it was and can
  // be compared with one taken after it. The no-weighings paragraph has no `.weight-entry` and
  // gives an empty list.
  return [...elements().weightHistory.querySelectorAll(".weight-entry")].map((row) => {
    // A slot that is not in the row reads as "", which differs from the "-" drawn for a value that
    // cannot be shown.
    const text = (selector: string) => row.querySelector(selector)?.textContent ?? "";
    const difference = row.querySelector(".weight-difference");
    // Every class of the three that is set gets listed, so a row with two of them would read
    // "positive negative" and fail, rather than pass on the first one found.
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
/**
 * The text of the whole history, rows or no-weighings paragraph alike: good for that one message
 * and for comparing before with after.
 */
const historyText = () => elements().weightHistory.textContent.trim();
/**
 * One field of each row from top to bottom, so an expected list checks the order and the number of
 * rows as well.
 */
const column = (key: keyof Row) => historyRows().map((row) => row[key]);

/** Fills the weighing form and submits it as the page host would after its own checks. */
function submit(fields: { date?: string; weight?: string; bcs?: string }): void {
  // A date left out keeps what the field holds, while weight and score are emptied when left out,
  // so nothing typed by an earlier submission gets into the next one.
  const el = elements();
  if (fields.date !== undefined) el.weightDate.value = fields.date;
  el.weight.value = fields.weight ?? "";
  el.bcs.value = fields.bcs ?? "";
  // Dispatching the event skips the browser's own validation of the fields, so values such as "-1"
  // or a day past the field's `max` reach the checks in `submitWeighing`. The listeners run before
  // this call returns, so a test can look at the herd and the history right after it.
  el.weightForm.dispatchEvent(new SubmitEvent("submit", { cancelable: true }));
}

function deleteRow(place: number): void {
  // The buttons are looked up on each call, as a redraw may have put new rows in place of the old
  // ones. `place` counts from the top of the history, not in the stored list.
  const buttons = elements().weightHistory.querySelectorAll<HTMLElement>(".delete-entry");
  // A place without a button clicks nothing and raises no error, so the caller has to check what
  // the deletion did.
  buttons[place]?.click();
}

// Runs after a failed test too, so a faked clock or a changed time zone does not reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe("formatDate", () => {
  // Only a zero-padded year-month-day that exists in the calendar is turned round: 29 February
  // passes for 2024, a leap year, but not for 2025. A leading blank is not trimmed away. `%j` puts
  // the texts in quotes, so that the blank and the empty text can be seen in the test names.
  it.each([
    ["2025-03-07", "07.03.2025"],
    ["2025-12-31", "31.12.2025"],
    ["0999-01-01", "01.01.0999"],
    ["2024-02-29", "29.02.2024"],
    // Texts that are no date come back as they are.
    ["2025-02-29", "2025-02-29"],
    ["2025-13-01", "2025-13-01"],
    ["07.03.2025", "07.03.2025"],
    ["2025-3-7", "2025-3-7"],
    [" 2025-03-07", " 2025-03-07"],
    ["", ""],
  ])("%j shows %j", (date, shown) => {
    expect(formatDate(date)).toBe(shown);
  });

  it("shows the stored day in a time zone west of UTC too", () => {
    vi.stubEnv("TZ", "America/Los_Angeles"); // Node follows a changed TZ at once
    // Checks that the changed zone is in force: midnight UTC on the 7th is 16:00 on the 6th in Los
    // Angeles. Without this line the next one could pass on a machine running in UTC and prove
    // nothing.
    expect(new Date("2025-03-07").getDate()).toBe(6); // what reading it as UTC would give
    expect(formatDate("2025-03-07")).toBe("07.03.2025");
  });
});

describe("setTodayDate", () => {
  // In the first three rows the local day and the UTC day differ, in both directions, so a preset
  // taken from the local date would fail; the last row sits one second before the year ends.
  it.each([
    ["Europe/Berlin", "2025-03-07T23:30:00Z", "2025-03-07"], // 00:30 local on the 8th
    ["Pacific/Auckland", "2025-03-06T11:05:00Z", "2025-03-06"], // 00:05 local on the 7th
    ["America/Los_Angeles", "2025-03-08T02:00:00Z", "2025-03-08"], // 18:00 local on the 7th
    ["UTC", "2025-12-31T23:59:59Z", "2025-12-31"],
  ])("in %s at %s presets the UTC date %s", (timeZone, instant, date) => {
    freshApp();
    vi.stubEnv("TZ", timeZone);
    // Only `Date` is replaced. Timers stay real, so code that waits for one goes on as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(instant));
    // Called again after the clock is set, since whatever the fresh page preset came from the real
    // date.
    setTodayDate();
    expect(elements().weightDate.value).toBe(date);
  });
});

describe("the weighing history", () => {
  beforeEach(() => {
    freshApp();
  });

  it("shows the no-weighings text without a horse, without a list and for an empty list", () => {
    // The four cases in turn: nothing selected, an id that no horse has, a horse without the list
    // property, and a horse whose list is empty. The first two give the horse a weighing, so the
    // message can only come from the selection.
    for (const [herd, selected] of [
      [[horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 1 }] })], null],
      [[horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 1 }] })], B],
      [[{ id: A, name: "A" }], A],
      [[horse(A, "A")], A],
    ] as const) {
      // `as const` makes the herds read-only; the spread hands over an array that may be changed.
      useHerd([...herd], selected);
      displayWeightHistory();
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
    displayWeightHistory();
    // Each difference is the row's weight less that of the row below: 450.3 - 450.1 = +0.2 and
    // 450.1 - 452 = -1.9. The oldest weighing has nothing below it and gets a neutral dash.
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
    // Drawing must leave the stored order alone. `displayWeightHistory` passes on the horse's own
    // list, and a sort in place would reorder the herd merely by showing it; the stored places
    // that deletions rely on would shift with it.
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
    displayWeightHistory();
    // The scores identify the rows: the three of 2 March come in stored order, with "first" shown
    // as a dash because it is no number, and 1 March comes last.
    expect(column("bcs")).toEqual(["-", "4.0", "5.0", "-"]);
    // From the top: 410 - 410 is no change, 410 - 420.04 = -10.04 is shown as -10.0, and 420.04 -
    // 400 = 20.04 as +20.0.
    expect(column("difference")).toEqual(["±0 kg", "-10.0 kg", "+20.0 kg", "-"]);
    expect(column("sign")).toEqual(["neutral", "negative", "positive", "neutral"]);
  });

  it("shows a single weighing with a grey dash, and the small differences by their sign", () => {
    useHerd([horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 450, bcs: "" }] })], A);
    displayWeightHistory();
    expect(historyRows()).toEqual([
      { date: "01.03.2025", weight: "450 kg", bcs: "-", difference: "-", sign: "neutral" },
    ]);

    // A second herd on the same page. Its weighings are other objects than the one drawn before,
    // so no row is kept and all four are made anew.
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
    displayWeightHistory();
    // The sign comes from the exact difference, not from the rounded text: 0.5 - 0.46 = 0.04 shows
    // as +0.0 and still counts as positive, and 0.46 - 0.5 likewise as -0.0 and negative. 0.5 -
    // 0.25 rounds up to +0.3.
    expect(column("difference")).toEqual(["+0.0 kg", "-0.0 kg", "+0.3 kg", "-"]);
    expect(column("sign")).toEqual(["positive", "negative", "positive", "neutral"]);
  });

  it("shows markup in a stored date or score letter for letter", () => {
    useHerd(
      [horse(A, "A", { weightEntries: [{ date: "<b>heute</b>", weight: 1, bcs: "<i>x</i>" }] })],
      A,
    );
    displayWeightHistory();
    expect(column("date")).toEqual(["<b>heute</b>"]);
    // The texts go in through `textContent`, which creates no elements. Were they parsed as HTML,
    // the stored date would leave a `b` element here.
    expect(elements().weightHistory.querySelector("b, i")).toBeNull();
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
    // The horse is written out by hand so that `weightEntries` goes in just as the case gives it,
    // even as null or a text. A text has a `length` too, which is why the drawing asks
    // `Array.isArray` and not for a length alone.
    useHerd([{ id: A, weightEntries }], A);
    expect(() => {
      displayWeightHistory();
    }).not.toThrow();
    // An empty expectation stands for the no-weighings text: a value that is no list is treated
    // like an empty one.
    if (expected.length === 0) {
      expect(historyText()).toBe("Keine Wiegungen vorhanden.");
      return;
    }
    const rows = historyRows();
    // The count is checked separately, because the loop below looks only at the places that the
    // case names and would not notice a surplus row.
    expect(rows).toHaveLength(expected.length);
    expected.forEach((want, place) => {
      // Only the fields given in the case are compared. A weight that is no number is not counted
      // as 0: the row above the 440 kg shows ±0 kg, not a loss of 440.
      expect(rows[place]).toMatchObject(want);
    });
  });
});

describe("recording a weighing", () => {
  // Several cases break more than one rule, which fixes the order of the checks: required fields,
  // future date, weight, score, horse. A weight of "-1" with a score of "12" and no horse gives
  // the toast about the weight alone.
  it.each<[string, { date: string; weight: string; bcs?: string }, string | null, string]>([
    // A weight of 0 is refused for the weight even when no horse is selected.
    [
      "a weight of 0 without a horse",
      { date: "2025-03-07", weight: "0" },
      null,
      "Gewicht muss positiv sein!",
    ],
    ["no date", { date: "", weight: "450" }, A, "Bitte füllen Sie alle Pflichtfelder aus."],
    [
      "no weight",
      { date: "2025-03-07", weight: "" },
      null,
      "Bitte füllen Sie alle Pflichtfelder aus.",
    ],
    [
      "a negative weight",
      { date: "2025-03-07", weight: "-1", bcs: "12" },
      null,
      "Gewicht muss positiv sein!",
    ],
    [
      "a BCS below 1",
      { date: "2025-03-07", weight: "450", bcs: "0.9" },
      null,
      "BCS muss zwischen 1 und 9 liegen!",
    ],
    [
      "a BCS above 9",
      { date: "2025-03-07", weight: "450", bcs: "9.1" },
      A,
      "BCS muss zwischen 1 und 9 liegen!",
    ],
    [
      "no horse selected",
      { date: "2025-03-07", weight: "450", bcs: "9" },
      null,
      "Bitte wählen Sie ein Pferd aus.",
    ],
    [
      "a selection that names no horse",
      { date: "2025-03-07", weight: "450" },
      "42",
      "Bitte wählen Sie ein Pferd aus.",
    ],
    [
      "a date after today, also when no horse is selected",
      { date: "2099-01-01", weight: "450" },
      null,
      "Das Datum liegt in der Zukunft.",
    ],
  ])("refuses %s with one toast and changes nothing", async (_case, fields, selected, toast) => {
    await startWith([
      horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 440, bcs: "" }] }),
    ]);
    // Set directly in the state, which redraws nothing, so the history still shows A's weighing
    // whatever the case selects.
    state.selectedHorseId = selected;
    // Kept as text, since a reference to the herd would change along with it and still compare as
    // equal.
    const before = JSON.stringify(state.horses);
    const historyBefore = historyText();
    submit(fields);
    // The list has to match as a whole, so a second toast would fail too. A refusal shows its
    // toast at once, without waiting for a save.
    expect(toastTexts()).toEqual([toast]);
    expect(JSON.stringify(state.horses)).toBe(before);
    expect(historyText()).toBe(historyBefore);
    const el = elements();
    // A refused submission leaves the fields as typed, so that the user can correct one value
    // instead of entering all of them again.
    expect([el.weightDate.value, el.weight.value, el.bcs.value]).toEqual([
      fields.date,
      fields.weight,
      fields.bcs ?? "",
    ]);
    // Waits first, so that a save started by mistake would have reached the store before it is
    // read.
    await whenSaved();
    expect(await readDirectly()).toEqual([
      horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 440, bcs: "" }] }),
    ]);
  });

  it("appends a weighing with exactly date, weight and BCS, saves, redraws and resets the form", async () => {
    await startWith([
      horse(A, "A", { weightEntries: [{ date: "2025-03-20", weight: 455, bcs: "" }] }),
    ]);
    const el = elements();
    // The clock is fixed only for the submission, where it decides both which dates lie in the
    // future and which day the emptied form presets.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-04-02T10:00:00Z"));
    submit({ date: "2025-03-07", weight: "450.5", bcs: "5" });
    vi.useRealTimers();

    const entries = state.horses[0]?.weightEntries as unknown[];
    // The new weighing goes to the end although its date is the earlier one: the list keeps the
    // order of recording, and only the history sorts by date.
    expect(entries).toEqual([
      { date: "2025-03-20", weight: 455, bcs: "" },
      { date: "2025-03-07", weight: 450.5, bcs: "5.0" },
    ]);
    // `toEqual` passes over properties that are undefined, so the keys are compared as well: `cns`
    // and `note` must be absent when not given, not present without a value.
    expect(Object.keys(entries[1] as object)).toEqual(["date", "weight", "bcs"]);
    expect(column("date")).toEqual(["20.03.2025", "07.03.2025"]);
    expect(column("bcs")).toEqual(["-", "5.0"]);
    expect(column("difference")).toEqual(["+4.5 kg", "-"]);
    expect([el.weightDate.value, el.weight.value, el.bcs.value]).toEqual(["2025-04-02", "", ""]);
    // The toast waits for the disk; the history and the form did not.
    expect(toastTexts()).toEqual([]);
    await whenSaved();
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
    expect((await readDirectly())[0]?.weightEntries).toEqual(entries);
  });

  it("stores an empty BCS as the empty text", async () => {
    await startWith([
      horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 400, bcs: "" }] }),
    ]);
    submit({ date: "2025-03-02", weight: "401", bcs: "" });
    // The empty field needs its own branch in `submitWeighing`: `Number("")` is 0, which the range
    // of 1 to 9 would refuse.
    expect((state.horses[0]?.weightEntries as unknown[])[1]).toEqual({
      date: "2025-03-02",
      weight: 401,
      bcs: "",
    });
    expect(column("bcs")).toEqual(["-", "-"]);
  });

  it.each([
    ["today", "2025-04-02", ["Wiegung hinzugefügt!"]],
    ["tomorrow", "2025-04-03", ["Das Datum liegt in der Zukunft."]],
  ])("takes a date up to today, the day the form presets: %s", async (_case, date, toasts) => {
    // Without an earlier weighing, 450 kg only has to lie within 20 to 1500, so no question gets
    // in the way of the date check.
    await startWith([horse(A, "A")]);
    vi.useFakeTimers({ toFake: ["Date"] });
    // 01:30 in Berlin on the 3rd is still the 2nd in UTC, the day the form presets.
    vi.setSystemTime(new Date("2025-04-02T23:30:00Z"));
    // The field's latest day is set when the form is touched, so it follows the clock.
    elements().weight.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    expect(elements().weightDate.max).toBe("2025-04-02");
    // The field's `max` does not stop a dispatched event, so the day after reaches `isFutureDate`
    // and is refused there.
    submit({ date, weight: "450" });
    // The toast for a recorded weighing comes only after the save; the one for a refusal is there
    // already, and waiting does it no harm.
    await whenSaved();
    expect(toastTexts()).toEqual(toasts);
  });

  it("gives a horse without a weighing list, or with no list, a new one", async () => {
    await startWith([
      { id: A, name: "Ohne" },
      { id: B, name: "Kaputt", weightEntries: "nichts" },
    ]);
    submit({ date: "2025-03-07", weight: "300" });
    // `submitWeighing` looks up the selected horse on each submission, so changing the state is
    // enough to direct the next one to B.
    state.selectedHorseId = B;
    submit({ date: "2025-03-07", weight: "301" });
    expect(state.horses.map((h) => h.weightEntries)).toEqual([
      [{ date: "2025-03-07", weight: 300, bcs: "" }],
      [{ date: "2025-03-07", weight: 301, bcs: "" }],
    ]);
  });

  describe("for a date already present", () => {
    // A function, so that each test gets objects of its own: overwriting changes the stored
    // weighing in place, and a shared list would carry 452.5 into the next test and into its
    // expectation.
    const stored = () => [
      { date: "2025-03-01", weight: 440, bcs: "4.0" },
      { date: "2025-03-07", weight: 450, bcs: "5.0" },
      { date: "2025-03-04", weight: 445, bcs: "" },
    ];

    it("overwrites weight and BCS in place after OK, with the same toast", async () => {
      await startWith([horse(A, "A", { weightEntries: stored() })]);
      const ask = vi.spyOn(window, "confirm").mockReturnValue(true);
      submit({ date: "2025-03-07", weight: "452.5", bcs: "" });
      // Only one question comes up: the weighing before 7 March is the 445 kg of 4 March, and
      // 452.5 lies well within 20 % of that.
      expect(ask).toHaveBeenCalledExactlyOnceWith(
        "Für dieses Datum existiert bereits eine Wiegung. Möchten Sie sie überschreiben?",
      );
      // The weighing keeps its place in the list, and its former score of "5.0" gives way to the
      // empty one instead of surviving.
      expect(state.horses[0]?.weightEntries).toEqual([
        { date: "2025-03-01", weight: 440, bcs: "4.0" },
        { date: "2025-03-07", weight: 452.5, bcs: "" },
        { date: "2025-03-04", weight: 445, bcs: "" },
      ]);
      expect(column("weight")).toEqual(["452.5 kg", "445 kg", "440 kg"]);
      await whenSaved();
      expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
      expect((await readDirectly())[0]?.weightEntries).toEqual(state.horses[0]?.weightEntries);
    });

    it("changes nothing on Cancel and keeps the fields", async () => {
      await startWith([horse(A, "A", { weightEntries: stored() })]);
      vi.spyOn(window, "confirm").mockReturnValue(false);
      const rowsBefore = historyRows();
      submit({ date: "2025-03-07", weight: "452.5", bcs: "6" });
      // Cancel returns before anything is assigned, so the herd must still equal a freshly made
      // list.
      expect(state.horses[0]?.weightEntries).toEqual(stored());
      expect(toastTexts()).toEqual([]);
      expect(historyRows()).toEqual(rowsBefore);
      const el = elements();
      expect([el.weightDate.value, el.weight.value, el.bcs.value]).toEqual([
        "2025-03-07",
        "452.5",
        "6",
      ]);
      await whenSaved();
      expect((await readDirectly())[0]?.weightEntries).toEqual(stored());
    });

    it("overwrites the first of two imported weighings of that date", async () => {
      await startWith([
        horse(A, "A", {
          weightEntries: [
            { date: "2025-03-07", weight: 1, bcs: "" },
            { date: "2025-03-07", weight: 2, bcs: "" },
          ],
        }),
      ]);
      vi.spyOn(window, "confirm").mockReturnValue(true);
      // Nothing is dated before 7 March and 3 kg lies below 20, so the question about an unusual
      // weight comes before the one about overwriting; the mock says yes to both.
      submit({ date: "2025-03-07", weight: "3" });
      // The search by date stops at the first match, so the second weighing of that day stays
      // untouched.
      expect(state.horses[0]?.weightEntries).toEqual([
        { date: "2025-03-07", weight: 3, bcs: "" },
        { date: "2025-03-07", weight: 2, bcs: "" },
      ]);
    });
  });

  it("records for the settings selector's choice while the panel still shows the former horse", async () => {
    await startWith([horse(A, "Asterix"), horse(B, "Bella")]);
    state.selectedHorseId = B; // a choice in the settings selector, which redraws nothing here
    submit({ date: "2025-03-07", weight: "500" });
    expect(state.horses.map((h) => (h.weightEntries as unknown[]).length)).toEqual([0, 1]);
    // Recording redraws the history for the horse it recorded for, while the panel with the
    // horse's data is left as it was.
    expect(column("weight")).toEqual(["500 kg"]);
    expect(elements().horseData.textContent).toContain("Asterix");

    // The toast for the recorded weighing waits for the save, while a refusal shows at once.
    // Without this wait the two would arrive in the opposite order.
    await whenSaved();
    state.selectedHorseId = null; // "Neues Pferd anlegen"
    submit({ date: "2025-03-08", weight: "501" });
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!", "Bitte wählen Sie ein Pferd aus."]);
  });
});

describe("a weight that looks like a typing slip", () => {
  // Out of date order on purpose, as the comparison has to find the latest earlier day by itself.
  // The entries with a weight of "kaputt" and a date of "irgendwann" must be passed over.
  const stored = [
    { date: "2025-03-01", weight: 500, bcs: "" },
    { date: "2025-03-20", weight: 450.5, bcs: "" },
    { date: "2025-03-10", weight: 400, bcs: "" },
    { date: "2025-03-10", weight: 300, bcs: "" },
    { date: "2025-03-05", weight: "kaputt", bcs: "" },
    { date: "irgendwann", weight: 10, bcs: "" },
  ];
  const unusual = (date: string, weight: string) =>
    `Das Gewicht weicht stark von der Wiegung am ${date} (${weight} kg) ab. Trotzdem speichern?`;

  // The question comes when five times the difference exceeds the earlier weight. Against 400 kg,
  // 480 gives 80 * 5 = 400 and passes, while 480.1 gives 400.5 and asks; 320 and 319.9 do the same
  // on the lower side. Against 450.5 kg, 540.6 hits the limit exactly, which is what the small
  // allowance for rounding is for.
  it.each<[string, string, string | null]>([
    // The weighing just before by date is the first stored of 10 March: 400 kg.
    ["2025-03-15", "480", null],
    ["2025-03-15", "480.1", unusual("10.03.2025", "400")],
    ["2025-03-15", "320", null],
    ["2025-03-15", "319.9", unusual("10.03.2025", "400")],
    ["2025-03-15", "4155", unusual("10.03.2025", "400")],
    // On a date that has a weighing, the one before that date counts: 1 March's 500 kg.
    ["2025-03-10", "401", null],
    ["2025-03-10", "399.9", unusual("01.03.2025", "500")],
    ["2025-03-21", "540.6", null],
    ["2025-03-21", "540.7", unusual("20.03.2025", "450.5")],
    // Before every dated weighing there is none to compare with: the range of a horse counts.
    ["2025-02-01", "20", null],
    [
      "2025-02-01",
      "19.9",
      "Ein Gewicht von 19.9 kg ist für ein Pferd ungewöhnlich. Trotzdem speichern?",
    ],
    ["2025-02-01", "1500", null],
    [
      "2025-02-01",
      "2000",
      "Ein Gewicht von 2000 kg ist für ein Pferd ungewöhnlich. Trotzdem speichern?",
    ],
  ])("on %s, %s kg asks %j", async (date, weight, question) => {
    // Each case works on a copy, since a recorded weighing would otherwise alter `stored` for the
    // cases after it.
    await startWith([horse(A, "A", { weightEntries: structuredClone(stored) })]);
    const ask = vi.spyOn(window, "confirm").mockReturnValue(false);
    submit({ date, weight });
    const asked = ask.mock.calls.map(([text]) => text);
    // On a date that already has a weighing, a weight that passes is followed by the question
    // about overwriting. The filter leaves that one out and keeps only those about the weight.
    expect(asked.filter((text) => text?.includes("Trotzdem speichern?"))).toEqual(
      question === null ? [] : [question],
    );
  });

  it("asks about a first weighing of a horse outside 20 to 1500 kg", async () => {
    await startWith([horse(A, "A")]);
    const ask = vi.spyOn(window, "confirm").mockReturnValue(false);
    submit({ date: "2025-03-01", weight: "4155" });
    expect(ask).toHaveBeenCalledExactlyOnceWith(
      "Ein Gewicht von 4155 kg ist für ein Pferd ungewöhnlich. Trotzdem speichern?",
    );
  });

  it("keeps the form as typed on Cancel, and stores nothing", async () => {
    await startWith([horse(A, "A", { weightEntries: structuredClone(stored) })]);
    vi.spyOn(window, "confirm").mockReturnValue(false);
    // 4505 is compared with the 450.5 kg of 20 March, the latest weighing before the 25th.
    submit({ date: "2025-03-25", weight: "4505", bcs: "5" });
    expect(state.horses[0]?.weightEntries).toEqual(stored);
    expect(toastTexts()).toEqual([]);
    const el = elements();
    expect([el.weightDate.value, el.weight.value, el.bcs.value]).toEqual([
      "2025-03-25",
      "4505",
      "5",
    ]);
    await whenSaved();
    expect((await readDirectly())[0]?.weightEntries).toEqual(stored);
  });

  it("goes on after OK as any weighing, the question of overwriting included", async () => {
    await startWith([horse(A, "A", { weightEntries: structuredClone(stored) })]);
    const ask = vi.spyOn(window, "confirm").mockReturnValue(true);
    submit({ date: "2025-03-20", weight: "45.5" });
    // The weight is compared with the weighing before that day, 400 kg on 10 March, not with the
    // 450.5 kg about to be replaced. Only after that answer does the question about overwriting
    // follow.
    expect(ask.mock.calls.map(([text]) => text)).toEqual([
      unusual("10.03.2025", "400"),
      "Für dieses Datum existiert bereits eine Wiegung. Möchten Sie sie überschreiben?",
    ]);
    expect((state.horses[0]?.weightEntries as { weight: unknown }[])[1]?.weight).toBe(45.5);
    await whenSaved();
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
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
    // The top row stands for the last entry of the stored list. Taking the row's place for the
    // stored place would delete the 440 kg of 1 March instead.
    deleteRow(0);
    expect(ask).toHaveBeenCalledExactlyOnceWith("Möchten Sie diese Wiegung wirklich löschen?");
    expect(state.horses[0]?.weightEntries).toEqual(entries.slice(0, 2));
    expect(column("date")).toEqual(["02.03.2025", "01.03.2025"]);
    await whenSaved();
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
    // From the top, the rows stand for the stored places 0, 2, 3 and 1, so row and list places
    // differ for all but the first.
    expect(column("weight")).toEqual(["1 kg", "2 kg", "3 kg", "9 kg"]);
    deleteRow(1);
    expect((state.horses[0]?.weightEntries as { weight: number }[]).map((w) => w.weight)).toEqual([
      1, 9, 3,
    ]);
    // The 3 kg row moved up and its stored place fell from 3 to 2. Its texts are unchanged, so the
    // drawn row can stay, but the place remembered for it has to be renewed at each drawing or
    // this click would miss its weighing.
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
    // Two nulls cannot be told apart by identity, so the stored place has to decide. Removing the
    // first null instead would leave the dated weighing at the front.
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
    expect(historyText()).toBe("Keine Wiegungen vorhanden.");
    // The horse keeps an empty list rather than losing the property.
    expect(state.horses[0]?.weightEntries).toEqual([]);
  });

  it("after a change in the settings selector deletes from the former horse, then shows the new one", async () => {
    await startWith([
      horse(A, "Asterix", { weightEntries: [{ date: "2025-03-01", weight: 400, bcs: "" }] }),
      horse(B, "Bella", { weightEntries: [{ date: "2025-03-01", weight: 500, bcs: "" }] }),
    ]);
    const ask = vi.spyOn(window, "confirm").mockReturnValue(true);
    // The history is not redrawn by this, so its row is still Asterix's. Each drawn row remembers
    // its own horse, and the deletion goes by that, not by the selection.
    state.selectedHorseId = B;
    deleteRow(0);
    expect(state.horses.map((h) => (h.weightEntries as unknown[]).length)).toEqual([0, 1]);
    // The redraw after the deletion follows the selection again and brings up Bella's weighing.
    expect(column("weight")).toEqual(["500 kg"]);

    state.selectedHorseId = null;
    // Forgets the calls so far but keeps the answer of yes, so the check below counts only what
    // the next click asks.
    ask.mockClear();
    // Bella's row and its button are still on the screen, but with no horse selected the click
    // neither asks nor deletes.
    deleteRow(0);
    expect(ask).not.toHaveBeenCalled();
    expect(state.horses.map((h) => (h.weightEntries as unknown[]).length)).toEqual([0, 1]);
    await whenSaved();
    expect(toastTexts()).toEqual(["Wiegung gelöscht!"]);
    expect((await readDirectly()).map((h) => (h.weightEntries as unknown[]).length)).toEqual([
      0, 1,
    ]);
  });
});
