// @vitest-environment jsdom
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { selectHorse, state } from "../state/change";
import { elements, moreElements } from "../ui/elements";
import { whenSaved } from "../store/herd";
import { inHerdLock } from "../store/tabs";
import {
  chooseIn,
  eventually,
  freshApp,
  historyText,
  horse,
  openMain,
  openSettings,
  readDirectly,
  recordWeighing,
  startWith,
  storeDirectly,
  stubLocks,
  toastTexts,
  until,
  untilTold,
} from "../test/page";
import { loadAndDraw, onPageReady, setUp } from "../app/start";
import { SAVE_WAIT_MS } from "../app/act";

const A = "1700000000001";
const B = "1700000000002";

/** One part of each drawn history row, top to bottom. */
const column = (part: "date" | "weight" | "bcs" | "difference") =>
  [...elements().weightHistory.querySelectorAll(`.weight-entry .${partClass[part]}`)].map(
    (slot) => slot.textContent,
  );
const partClass = {
  date: "weight-date",
  weight: "weight-value",
  bcs: "bcs-value",
  difference: "weight-difference",
};

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe("the weighing date preset at start", () => {
  it.each([
    ["Europe/Berlin", "2025-03-07T23:30:00Z", "2025-03-08"], // 00:30 local on the 8th
    ["Pacific/Auckland", "2025-03-06T11:05:00Z", "2025-03-07"], // 00:05 local on the 7th
    ["America/Los_Angeles", "2025-03-08T02:00:00Z", "2025-03-07"], // 18:00 local on the 7th
    ["UTC", "2025-12-31T23:59:59Z", "2025-12-31"],
  ])("in %s at %s is the local date %s", async (timeZone, instant, date) => {
    vi.stubEnv("TZ", timeZone);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(instant));
    await startWith([]);
    expect(elements().weightDate.value).toBe(date);
    expect(elements().weightDate.max).toBe(date);
  });
});

describe("recording a weighing", () => {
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
    selectHorse(selected);
    const before = JSON.stringify(state.horses);
    const historyBefore = historyText();
    recordWeighing(fields);
    expect(toastTexts()).toEqual([toast]);
    expect(JSON.stringify(state.horses)).toBe(before);
    expect(historyText()).toBe(historyBefore);
    const el = elements();
    expect([el.weightDate.value, el.weight.value, el.bcs.value]).toEqual([
      fields.date,
      fields.weight,
      fields.bcs ?? "",
    ]);
    await whenSaved();
    expect(await readDirectly()).toEqual([
      horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 440, bcs: "" }] }),
    ]);
  });

  it("records a weighing sent the moment the herd is drawn, before its code has come", async () => {
    freshApp();
    await storeDirectly([horse(A, "A")]);
    setUp();
    onPageReady();
    await loadAndDraw();
    recordWeighing({ date: "2025-03-07", weight: "450" });
    await until(() => toastTexts().length > 0);
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
    expect(column("weight")).toEqual(["450 kg"]);
    await whenSaved();
    expect((await readDirectly())[0]?.weightEntries).toEqual([
      { date: "2025-03-07", weight: 450, bcs: "" },
    ]);
  });

  it("appends a weighing with exactly date, weight and BCS, saves, redraws and resets the form", async () => {
    await startWith([
      horse(A, "A", { weightEntries: [{ date: "2025-03-20", weight: 455, bcs: "" }] }),
    ]);
    const el = elements();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2025-04-02T10:00:00Z"));
    recordWeighing({ date: "2025-03-07", weight: "450.5", bcs: "5" });
    vi.useRealTimers();

    const entries = state.horses[0]?.weightEntries as unknown[];
    expect(entries).toEqual([
      { date: "2025-03-20", weight: 455, bcs: "" },
      { date: "2025-03-07", weight: 450.5, bcs: "5.0" },
    ]);
    expect(Object.keys(entries[1] as object)).toEqual(["date", "weight", "bcs"]);
    // The form is ready for the next weighing at once; the history and the toast wait for the
    // disk, and come together.
    expect([el.weightDate.value, el.weight.value, el.bcs.value]).toEqual(["2025-04-02", "", ""]);
    expect(column("date")).toEqual(["20.03.2025"]);
    expect(toastTexts()).toEqual([]);
    await whenSaved();
    expect(column("date")).toEqual(["20.03.2025", "07.03.2025"]);
    expect(column("bcs")).toEqual(["-", "5.0"]);
    expect(column("difference")).toEqual(["+4.5 kg", "-"]);
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
    expect((await readDirectly())[0]?.weightEntries).toEqual(entries);
  });

  it("draws a weighing whose save waits for another tab after a short wait, and tells once saved", async () => {
    await startWith([
      horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 450, bcs: "" }] }),
    ]);
    stubLocks();
    let release = (): void => undefined;
    onTestFinished(() => {
      release();
      Reflect.deleteProperty(navigator, "locks");
    });
    const otherTab = inHerdLock(
      () =>
        new Promise<void>((done) => {
          release = done;
        }),
    );
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    recordWeighing({ date: "2025-03-02", weight: "451" });
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS - 1);
    expect(column("date")).toEqual(["01.03.2025"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(column("date")).toEqual(["02.03.2025", "01.03.2025"]);
    expect(toastTexts()).toEqual([]);
    vi.useRealTimers();
    release();
    await otherTab;
    await whenSaved();
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
    expect((await readDirectly())[0]?.weightEntries).toHaveLength(2);
  });

  it("stores an empty BCS as the empty text", async () => {
    await startWith([
      horse(A, "A", { weightEntries: [{ date: "2025-03-01", weight: 400, bcs: "" }] }),
    ]);
    recordWeighing({ date: "2025-03-02", weight: "401", bcs: "" });
    expect((state.horses[0]?.weightEntries as unknown[])[1]).toEqual({
      date: "2025-03-02",
      weight: 401,
      bcs: "",
    });
    await whenSaved();
    expect(column("bcs")).toEqual(["-", "-"]);
  });

  it.each([
    // 00:30 in Berlin on 8 March: the local day has come, while UTC is still on the 7th.
    ["Europe/Berlin", "2025-03-07T23:30:00Z", "today", "2025-03-08", ["Wiegung hinzugefügt!"]],
    [
      "Europe/Berlin",
      "2025-03-07T23:30:00Z",
      "tomorrow",
      "2025-03-09",
      ["Das Datum liegt in der Zukunft."],
    ],
    // 18:00 in Los Angeles on 7 March: UTC is on the 8th already, the local day is not.
    [
      "America/Los_Angeles",
      "2025-03-08T02:00:00Z",
      "today",
      "2025-03-07",
      ["Wiegung hinzugefügt!"],
    ],
    [
      "America/Los_Angeles",
      "2025-03-08T02:00:00Z",
      "tomorrow",
      "2025-03-08",
      ["Das Datum liegt in der Zukunft."],
    ],
  ])(
    "in %s at %s takes a date up to the local day: %s",
    async (timeZone, instant, _case, date, toasts) => {
      vi.stubEnv("TZ", timeZone);
      await startWith([horse(A, "A")]);
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date(instant));
      // The field's latest day is set when the form is touched, so it follows the clock.
      elements().weight.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
      const today = instant.startsWith("2025-03-07") ? "2025-03-08" : "2025-03-07";
      expect(elements().weightDate.max).toBe(today);
      recordWeighing({ date, weight: "450" });
      await whenSaved();
      expect(toastTexts()).toEqual(toasts);
    },
  );

  it("gives a horse without a weighing list, or with no list, a new one", async () => {
    await startWith([
      { id: A, name: "Ohne" },
      { id: B, name: "Kaputt", weightEntries: "nichts" },
    ]);
    recordWeighing({ date: "2025-03-07", weight: "300" });
    await chooseIn(elements().mainHorseSelector, B);
    recordWeighing({ date: "2025-03-07", weight: "301" });
    expect(state.horses.map((h) => h.weightEntries)).toEqual([
      [{ date: "2025-03-07", weight: 300, bcs: "" }],
      [{ date: "2025-03-07", weight: 301, bcs: "" }],
    ]);
  });

  describe("for a date already present", () => {
    const stored = () => [
      { date: "2025-03-01", weight: 440, bcs: "4.0" },
      { date: "2025-03-07", weight: 450, bcs: "5.0" },
      { date: "2025-03-04", weight: 445, bcs: "" },
    ];

    it("overwrites weight and BCS in place after OK, with the same toast", async () => {
      await startWith([horse(A, "A", { weightEntries: stored() })]);
      const ask = vi.spyOn(window, "confirm").mockReturnValue(true);
      recordWeighing({ date: "2025-03-07", weight: "452.5", bcs: "" });
      expect(ask).toHaveBeenCalledExactlyOnceWith(
        "Für dieses Datum existiert bereits eine Wiegung. Möchten Sie sie überschreiben?",
      );
      expect(state.horses[0]?.weightEntries).toEqual([
        { date: "2025-03-01", weight: 440, bcs: "4.0" },
        { date: "2025-03-07", weight: 452.5, bcs: "" },
        { date: "2025-03-04", weight: 445, bcs: "" },
      ]);
      await whenSaved();
      expect(column("weight")).toEqual(["452.5 kg", "445 kg", "440 kg"]);
      expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
      expect((await readDirectly())[0]?.weightEntries).toEqual(state.horses[0]?.weightEntries);
    });

    it("changes nothing on Cancel and keeps the fields", async () => {
      await startWith([horse(A, "A", { weightEntries: stored() })]);
      vi.spyOn(window, "confirm").mockReturnValue(false);
      const rowsBefore = [...elements().weightHistory.querySelectorAll(".weight-entry")];
      recordWeighing({ date: "2025-03-07", weight: "452.5", bcs: "6" });
      expect(state.horses[0]?.weightEntries).toEqual(stored());
      expect(toastTexts()).toEqual([]);
      // Not even drawn again.
      [...elements().weightHistory.querySelectorAll(".weight-entry")].forEach((row, at) => {
        expect(row).toBe(rowsBefore[at]);
      });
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
      recordWeighing({ date: "2025-03-07", weight: "3" });
      expect(state.horses[0]?.weightEntries).toEqual([
        { date: "2025-03-07", weight: 3, bcs: "" },
        { date: "2025-03-07", weight: 2, bcs: "" },
      ]);
    });
  });

  it("records for the horse chosen on the settings screen, which the main screen shows when back", async () => {
    await startWith([horse(A, "Asterix"), horse(B, "Bella")]);
    await openSettings();
    await chooseIn(moreElements().horseSelector, B);
    await openMain();
    recordWeighing({ date: "2025-03-07", weight: "500" });
    expect(state.horses.map((h) => (h.weightEntries as unknown[]).length)).toEqual([0, 1]);
    await whenSaved();
    expect(column("weight")).toEqual(["500 kg"]);
    expect(elements().horseData.textContent).toContain("Bella");
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
  });
});

describe("a weight that looks like a typing slip", () => {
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
    await startWith([horse(A, "A", { weightEntries: structuredClone(stored) })]);
    const ask = vi.spyOn(window, "confirm").mockReturnValue(false);
    recordWeighing({ date, weight });
    const asked = ask.mock.calls.map(([text]) => text);
    expect(asked.filter((text) => text?.includes("Trotzdem speichern?"))).toEqual(
      question === null ? [] : [question],
    );
  });

  it("asks about a first weighing of a horse outside 20 to 1500 kg", async () => {
    await startWith([horse(A, "A")]);
    const ask = vi.spyOn(window, "confirm").mockReturnValue(false);
    recordWeighing({ date: "2025-03-01", weight: "4155" });
    expect(ask).toHaveBeenCalledExactlyOnceWith(
      "Ein Gewicht von 4155 kg ist für ein Pferd ungewöhnlich. Trotzdem speichern?",
    );
  });

  it("keeps the form as typed on Cancel, and stores nothing", async () => {
    await startWith([horse(A, "A", { weightEntries: structuredClone(stored) })]);
    vi.spyOn(window, "confirm").mockReturnValue(false);
    recordWeighing({ date: "2025-03-25", weight: "4505", bcs: "5" });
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
    recordWeighing({ date: "2025-03-20", weight: "45.5" });
    expect(ask.mock.calls.map(([text]) => text)).toEqual([
      unusual("10.03.2025", "400"),
      "Für dieses Datum existiert bereits eine Wiegung. Möchten Sie sie überschreiben?",
    ]);
    expect((state.horses[0]?.weightEntries as { weight: unknown }[])[1]?.weight).toBe(45.5);
    await whenSaved();
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
  });
});

describe("a weighing dated before the horse's birthday", () => {
  const born = (birthday: unknown) => [horse(A, "A", { birthday })];
  const before = "Das Datum liegt vor dem Geburtstag (01.04.2015). Trotzdem speichern?";

  it.each<[unknown, string, string | null]>([
    ["2015-04-01", "1990-06-01", before],
    ["2015-04-01", "2015-03-31", before],
    // Born that day is no slip.
    ["2015-04-01", "2015-04-01", null],
    ["2015-04-01", "2024-03-01", null],
    // A birthday that is no day (left by an import) asks nothing.
    ["", "1990-06-01", null],
    ["irgendwann", "1990-06-01", null],
    [20150401, "1990-06-01", null],
  ])("born %j, weighed %s asks %j", async (birthday, date, question) => {
    await startWith(born(birthday));
    const ask = vi.spyOn(window, "confirm").mockReturnValue(false);
    recordWeighing({ date, weight: "500" });
    expect(ask.mock.calls.map(([text]) => text)).toEqual(question === null ? [] : [question]);
  });

  it("keeps the form on Cancel, and saves after OK, asking the weight's question next", async () => {
    await startWith(born("2015-04-01"));
    const ask = vi.spyOn(window, "confirm").mockReturnValue(false);
    recordWeighing({ date: "1990-06-01", weight: "4500", bcs: "5" });
    const el = elements();
    expect([el.weightDate.value, el.weight.value, el.bcs.value]).toEqual([
      "1990-06-01",
      "4500",
      "5",
    ]);
    expect(state.horses[0]?.weightEntries).toEqual([]);

    ask.mockReturnValue(true);
    ask.mockClear();
    await untilTold(() => {
      recordWeighing({ date: "1990-06-01", weight: "4500", bcs: "5" });
    });
    expect(ask.mock.calls.map(([text]) => text)).toEqual([
      before,
      "Ein Gewicht von 4500 kg ist für ein Pferd ungewöhnlich. Trotzdem speichern?",
    ]);
    expect((await readDirectly())[0]?.weightEntries).toEqual([
      { date: "1990-06-01", weight: 4500, bcs: "5.0" },
    ]);
    expect(toastTexts()).toEqual(["Wiegung hinzugefügt!"]);
  });
});

describe("a weighing's neck score and note", () => {
  const entries = () => state.horses[0]?.weightEntries;
  const historyParts = (selector: string) =>
    [...elements().weightHistory.querySelectorAll<HTMLElement>(selector)].map((part) =>
      part.hidden ? null : part.textContent.trim().replace(/\s+/, " "),
    );

  it("are stored where given, absent where not, and shown under their weighing", async () => {
    await startWith([horse(A, "A")]);
    await untilTold(() => {
      recordWeighing({ date: "2025-03-01", weight: "500", cns: "3", note: "  Wurmkur  " });
    });
    await untilTold(() => {
      recordWeighing({ date: "2025-03-08", weight: "502" });
    });
    expect(await readDirectly()).toMatchObject([
      {
        weightEntries: [
          { date: "2025-03-01", weight: 500, bcs: "", cns: 3, note: "Wurmkur" },
          { date: "2025-03-08", weight: 502, bcs: "" },
        ],
      },
    ]);
    expect(Object.keys((entries() as object[])[1] ?? {})).toEqual(["date", "weight", "bcs"]);
    // Newest first: the weighing without either keeps its slots hidden.
    expect(historyParts(".cns-detail")).toEqual([null, "CNS 3"]);
    expect(historyParts(".weight-note")).toEqual([null, "Wurmkur"]);
    const el = elements();
    expect([el.cns.value, el.weighingNote.value]).toEqual(["", ""]);
  });

  it("replace those of the weighing they overwrite, and a note keeps at most 200 characters", async () => {
    await startWith([
      horse(A, "A", {
        weightEntries: [{ date: "2025-03-01", weight: 500, bcs: "", cns: 4, note: "Kolik" }],
      }),
    ]);
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await untilTold(() => {
      recordWeighing({ date: "2025-03-01", weight: "505" });
    });
    expect(entries()).toStrictEqual([{ date: "2025-03-01", weight: 505, bcs: "" }]);
    await untilTold(() => {
      recordWeighing({ date: "2025-03-01", weight: "505", cns: "0", note: "x".repeat(250) });
    });
    expect(entries()).toStrictEqual([
      { date: "2025-03-01", weight: 505, bcs: "", cns: 0, note: "x".repeat(200) },
    ]);
  });

  it("shows the note of imported records as text, whatever it holds, and an odd score as none", async () => {
    await startWith([
      horse(A, "A", {
        weightEntries: [
          {
            date: "2025-03-01",
            weight: 500,
            cns: "<b>9</b>",
            note: "<img src=x onerror=alert(1)>",
          },
          { date: "2025-03-02", weight: 500, cns: null, note: { text: "kein Text" } },
        ],
      }),
    ]);
    // A neck score that is none (markup here) is shown as none, as the chart and warning read it.
    expect(historyParts(".cns-detail")).toEqual([null, null]);
    expect(historyParts(".weight-note")).toEqual([null, "<img src=x onerror=alert(1)>"]);
    expect(elements().weightHistory.querySelector("img, b")).toBeNull();
  });

  it.each<[string, string[], string]>([
    ["an empty note", [], "Wurmkur"],
    ["a note of its own", ["Neues Futter"], "Neues Futter, Wurmkur"],
    ["the same choice twice", ["Wurmkur"], "Wurmkur"],
    ["a full note", ["x".repeat(195)], "x".repeat(195)],
  ])("a quick choice into %s", async (_, held, note) => {
    await startWith([horse(A, "A")]);
    const el = elements();
    el.weighingNote.value = held.join("");
    const choice = [...el.noteChoices.querySelectorAll("button")].find(
      (button) => button.textContent === "Wurmkur",
    );
    choice?.click();
    await eventually(() => {
      expect(el.weighingNote.value).toBe(note);
    });
  });
});
