import { describe, expect, it } from "vitest";
import { horse } from "../test/herds";
import type { HorseRecord } from "./records";
import { findOddValues, hasOddBirthday, importedOddValues, isOddWeighing } from "./odd_values";

const TODAY = "2026-12-26";

describe("a weighing the form would not take", () => {
  it.each<[string, unknown, boolean]>([
    ["as the form records it", { date: "2026-12-26", weight: 512.5, bcs: "5.5" }, false],
    ["without a score", { date: "2020-01-01", weight: 400, bcs: "" }, false],
    ["with a score as a number", { date: "2020-01-01", weight: 400, bcs: 9 }, false],
    ["of 1500 kg", { date: "2020-01-01", weight: 1500 }, false],
    ["of more than 1500 kg", { date: "2020-01-01", weight: 1500.5 }, true],
    ["of 5000 kg", { date: "2020-01-01", weight: 5000 }, true],
    ["of −5 kg", { date: "2020-01-01", weight: -5 }, true],
    ["of 0 kg", { date: "2020-01-01", weight: 0 }, true],
    ["with a weight as text", { date: "2020-01-01", weight: "500" }, true],
    ["without a weight", { date: "2020-01-01" }, true],
    ["dated tomorrow", { date: "2026-12-27", weight: 500 }, true],
    ["dated 2031", { date: "2031-05-05", weight: 500 }, true],
    ["without a date", { weight: 500 }, true],
    ["dated with no day", { date: "2026-02-30", weight: 500 }, true],
    ["with BCS 12", { date: "2020-01-01", weight: 500, bcs: 12 }, true],
    ["with BCS 0.5", { date: "2020-01-01", weight: 500, bcs: "0.5" }, true],
    ["with BCS abc", { date: "2020-01-01", weight: 500, bcs: "abc" }, true],
    ["with BCS 5 Punkte", { date: "2020-01-01", weight: 500, bcs: "5 Punkte" }, true],
    ["that is no record", "2020-01-01;500", true],
    ["that is null", null, true],
  ])("%s: %j", (_, weighing, odd) => {
    expect(isOddWeighing(weighing, TODAY)).toBe(odd);
  });
});

describe("a birthday that cannot be", () => {
  const weighed = (date: string) => [{ date, weight: 500 }];
  it.each<[string, unknown, unknown[], boolean]>([
    ["born before every weighing", "2015-04-01", weighed("2015-04-01"), false],
    ["born after today", "2030-01-01", [], true],
    ["weighed before its birthday", "2015-04-01", weighed("1990-06-01"), true],
    ["no birthday", "", weighed("1990-06-01"), false],
    ["a birthday that is no day", "irgendwann", weighed("1990-06-01"), false],
    // A weighing without a date is the weighing's odd value, not the birthday's.
    ["weighed without a date", "2015-04-01", [{ weight: 500 }], false],
  ])("%s", (_, birthday, weightEntries, odd) => {
    expect(hasOddBirthday(horse(1, "A", { birthday, weightEntries }), TODAY)).toBe(odd);
  });
});

describe("what an import says of the odd values it kept", () => {
  const today = new Date(2026, 11, 26, 12);
  const herd = [
    horse(1, "Alma", { weightEntries: [{ date: "2024-01-01", weight: 500, bcs: "5" }] }),
    horse(2, "Müller", {
      birthday: "2015-04-01",
      weightEntries: [
        { date: "2024-01-01", weight: 480, bcs: "" },
        { date: "2031-05-05", weight: 5000, bcs: 12 },
        { date: "2024-02-01", weight: -5, bcs: "" },
        { date: "1990-06-01", weight: 470, bcs: "" },
      ],
    }),
    horse(3, "Fohlen", { birthday: "2030-01-01" }),
    horse(4, "Kaputt", { weightEntries: [{ date: "2024-02-01", weight: 470, bcs: "abc" }] }),
  ];

  it("counts the weighings and the horses, and names the first of each in herd order", () => {
    expect(importedOddValues(herd, today)).toBe(
      "3 Wiegungen mit ungewöhnlichen Werten, zuerst: Müller, 05.05.2031, 5000 kg. " +
        "2 Pferde mit Geburtstag nach heute oder Wiegung vor dem Geburtstag, zuerst: " +
        "Müller (geboren 01.04.2015).",
    );
    expect(findOddValues(herd, "2026-12-26")).toMatchObject({ weighings: 3, horses: 2 });
  });

  it.each<[string, HorseRecord[], string | null]>([
    ["a herd without odd values", herd.slice(0, 1), null],
    ["an empty herd", [], null],
    [
      "one weighing without a weight, of a horse without a name",
      [horse(5, "", { weightEntries: [{ date: "2024-01-01" }] })],
      "1 Wiegung mit ungewöhnlichen Werten, zuerst: -, 01.01.2024, -.",
    ],
    [
      "one horse born after today",
      herd.slice(2, 3),
      "1 Pferd mit Geburtstag nach heute oder Wiegung vor dem Geburtstag, zuerst: " +
        "Fohlen (geboren 01.01.2030).",
    ],
    [
      "a weighing list that is no list, and a weighing that is no record",
      [horse(6, "Six", { weightEntries: "viele" }), horse(7, "Sieben", { weightEntries: [7] })],
      "1 Wiegung mit ungewöhnlichen Werten, zuerst: Sieben, -, -.",
    ],
  ])("%s", (_, horses, text) => {
    expect(importedOddValues(horses, today)).toBe(text);
  });

  it("takes today as the device's local day", () => {
    // Just after midnight the new day counts, in whatever zone the device is (not the UTC day).
    const early = new Date(2026, 11, 27, 0, 30);
    const weighedToday = [
      horse(8, "Acht", { weightEntries: [{ date: "2026-12-27", weight: 500 }] }),
    ];
    expect(importedOddValues(weighedToday, early)).toBeNull();
    expect(importedOddValues(weighedToday, today)).not.toBeNull();
  });
});
