// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { elements, moreElements } from "../ui/elements";
import {
  chooseIn,
  eventually,
  horse,
  openMain,
  openSettings,
  recordWeighing,
  startWith,
  untilTold,
} from "../test/page";

const lines = () =>
  [...elements().careLines.querySelectorAll(".forage-line")].map((line) => line.textContent);

describe("the daily forage under the panel", () => {
  it("comes with its chunk after the start, and follows the weighings and the horse chosen", async () => {
    await startWith([
      horse(1, "Gewogen", { weightEntries: [{ date: "2025-09-01", weight: 548, bcs: "5.0" }] }),
      horse(2, "Ungewogen"),
    ]);
    // Its room is kept from the first drawing on, before the lines come.
    expect(elements().careLines.classList.contains("care-due")).toBe(true);
    await eventually(() => {
      expect(lines()).toEqual([
        "Raufutter: 8.2–11.0 kg Trockenmasse pro Tag (1.5–2 % von 548 kg)",
        "Als Heu (88 % Trockenmasse): 9.3–12.5 kg pro Tag",
        "Nach der letzten Wiegung vom 01.09.2025, nie nach einer Schätzung.",
      ]);
    });

    await untilTold(() => {
      recordWeighing({ date: "2025-09-10", weight: "600", bcs: "7" });
    });
    expect(lines()).toEqual([
      "Raufutter: 9.0–12.0 kg Trockenmasse pro Tag (1.5–2 % von 600 kg)",
      "Als Heu (88 % Trockenmasse): 10.2–13.6 kg pro Tag",
      "Bei BCS 7 zum Abnehmen 1.25–1.5 %: 7.5–9.0 kg Trockenmasse (8.5–10.2 kg Heu) pro Tag. " +
        "Die Diät mit dem Tierarzt planen.",
      "Nach der letzten Wiegung vom 10.09.2025, nie nach einer Schätzung.",
    ]);

    await chooseIn(elements().mainHorseSelector, "2");
    expect(lines()).toEqual([]);
    expect(elements().careLines.classList.contains("care-due")).toBe(false);
  });
});

describe("the neck score's risk under the panel", () => {
  const warnings = () =>
    [...elements().careLines.querySelectorAll(".care-warning")].map((line) => line.textContent);
  const RISK = "⚠ Erhöhtes Risiko für Hufrehe und EMS – mit dem Tierarzt besprechen.";

  it.each<[string, unknown[], string[]]>([
    ["a latest score of 3", [{ date: "2025-09-01", weight: 500, cns: 3 }], [RISK]],
    ["a latest score of 5 as text", [{ date: "2025-09-01", weight: 500, cns: "5" }], [RISK]],
    ["a score of 2", [{ date: "2025-09-01", weight: 500, cns: 2 }], []],
    [
      "a 4 before a later 1",
      [
        { date: "2025-09-01", weight: 500, cns: 1 },
        { date: "2025-08-01", weight: 500, cns: 4 },
      ],
      [],
    ],
    [
      "a 4 before a later weighing without a score",
      [
        { date: "2025-09-01", weight: 500 },
        { date: "2025-08-01", weight: 500, cns: 4 },
      ],
      [RISK],
    ],
    ["a score that is none", [{ date: "2025-09-01", weight: 500, cns: 3.5 }], []],
    ["no score", [{ date: "2025-09-01", weight: 500 }], []],
  ])("%s", async (_, weightEntries, shown) => {
    await startWith([horse(1, "A", { weightEntries })]);
    await eventually(() => {
      expect(elements().careLines.querySelector(".forage-line")).not.toBeNull();
    });
    expect(warnings()).toEqual(shown);
  });
});

describe("the overview's marks under the panel", () => {
  const marks = () =>
    [...elements().careLines.querySelectorAll(".care-marks .herd-mark")].map(
      (mark) => mark.textContent,
    );

  it("shows the marks of the selected horse, with the owner's interval", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 26, 12) });
    await startWith([
      horse(1, "A", {
        weightEntries: [
          { date: "2026-11-10", weight: 500 },
          { date: "2026-12-10", weight: 540, cns: 4 },
        ],
      }),
      horse(2, "B", { weightEntries: [{ date: "2026-12-25", weight: 500 }] }),
    ]);
    await eventually(() => {
      expect(lines()).not.toEqual([]);
    });
    await changeInterval("7");
    await chooseIn(elements().mainHorseSelector, "2");
    expect(marks()).toEqual([]);
    await chooseIn(elements().mainHorseSelector, "1");
    vi.useRealTimers();
    expect(marks()).toEqual([
      "⏰ fällig (alle 7 Tage)",
      "⚠ starke Änderung: +8.0 % in 30 Tagen",
      "⚠ Halskamm CNS 4",
    ]);
  });

  // The marks are drawn from the interval and today: both can change while the same horse stays
  // shown, and the mark must follow at once.
  describe("follow the same horse shown", () => {
    const weighedOnFirst = () => [
      horse(1, "A", { weightEntries: [{ date: "2026-12-01", weight: 500 }] }),
    ];

    it("when the interval is changed on the settings screen", async () => {
      vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 26, 12) });
      await startWith(weighedOnFirst());
      await eventually(() => {
        expect(lines()).not.toEqual([]);
      });
      expect(marks()).toEqual([]);
      await changeInterval("14");
      expect(marks()).toEqual(["⏰ fällig (alle 14 Tage)"]);
      await changeInterval("30");
      expect(marks()).toEqual([]);
    });

    it.each([
      ["the page is shown again", () => setVisibility("visible")],
      ["the page comes back from the cache", () => window.dispatchEvent(new Event("pageshow"))],
    ])("when a day passes and %s", async (_case, comeBack) => {
      vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 30, 18) });
      await startWith(weighedOnFirst());
      await eventually(() => {
        expect(lines()).not.toEqual([]);
      });
      expect(marks()).toEqual([]);
      // Hidden overnight, as phones keep an app in the background: 29 days, then 31.
      setVisibility("hidden");
      vi.setSystemTime(new Date(2027, 0, 1, 8));
      comeBack();
      vi.useRealTimers();
      expect(marks()).toEqual(["⏰ fällig (alle 30 Tage)"]);
    });
  });
});

/** Types an interval into the settings screen's field and goes back, as the owner does. */
async function changeInterval(days: string): Promise<void> {
  await openSettings();
  const field = moreElements().weighInterval;
  field.value = days;
  field.dispatchEvent(new Event("change"));
  await openMain();
}

function setVisibility(shown: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { value: shown, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  Reflect.deleteProperty(document, "visibilityState");
  vi.useRealTimers();
});
