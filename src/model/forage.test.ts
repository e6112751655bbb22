import { describe, expect, it } from "vitest";
import { horse } from "../test/herds";
import { forageLines } from "./forage";

const weighed = (...weighings: unknown[]) => horse(1, "A", { weightEntries: weighings });

describe("the daily forage by the latest weighing", () => {
  it("gives dry matter and hay for 1.5–2 % of the weight, and says what it comes from", () => {
    expect(
      forageLines(
        weighed(
          { date: "2025-09-01", weight: 548, bcs: "5.0" },
          { date: "2025-05-01", weight: 600, bcs: "" },
        ),
      ),
    ).toEqual([
      // 548 × 1.5 % = 8.22, × 2 % = 10.96; as hay ÷ 0.88: 9.34 and 12.45.
      "Raufutter: 8.2–11.0 kg Trockenmasse pro Tag (1.5–2 % von 548 kg)",
      "Als Heu (88 % Trockenmasse): 9.3–12.5 kg pro Tag",
      "Nach der letzten Wiegung vom 01.09.2025, nie nach einer Schätzung.",
    ]);
  });

  it.each<[string, unknown[], string | null]>([
    ["BCS 7 on the latest weighing", [{ date: "2025-09-01", weight: 600, bcs: "7.0" }], "7"],
    ["BCS 8.5", [{ date: "2025-09-01", weight: 600, bcs: 8.5 }], "8.5"],
    [
      "BCS 7 recorded before a latest weighing without one",
      [
        { date: "2025-08-01", weight: 610, bcs: "7.5" },
        { date: "2025-09-01", weight: 600, bcs: "" },
      ],
      "7.5",
    ],
    ["BCS 6.5", [{ date: "2025-09-01", weight: 600, bcs: "6.5" }], null],
    [
      "BCS 7 before a later BCS 5",
      [
        { date: "2025-08-01", weight: 610, bcs: "7" },
        { date: "2025-09-01", weight: 600, bcs: "5" },
      ],
      null,
    ],
    ["a BCS that is no score", [{ date: "2025-09-01", weight: 600, bcs: "abc" }], null],
  ])("%s: the reducing range", (_, weighings, score) => {
    const lines = forageLines(weighed(...weighings));
    const reducing = lines.filter((line) => line.includes("zum Abnehmen"));
    expect(reducing).toEqual(
      score === null
        ? []
        : [
            // 600 × 1.25 % = 7.5, × 1.5 % = 9; as hay: 8.52 and 10.23.
            `Bei BCS ${score} zum Abnehmen 1.25–1.5 %: 7.5–9.0 kg Trockenmasse ` +
              "(8.5–10.2 kg Heu) pro Tag. Die Diät mit dem Tierarzt planen.",
          ],
    );
  });

  it.each<[string, unknown]>([
    ["no weighing", []],
    ["no weighing list", "viele"],
    ["only weighings without a weight or a date", [{ date: "2025-09-01" }, { weight: 500 }]],
    ["a weight of 0", [{ date: "2025-09-01", weight: 0 }]],
  ])("shows nothing for %s", (_, weightEntries) => {
    expect(forageLines(horse(1, "A", { weightEntries }))).toEqual([]);
  });

  it("takes the latest weighing by date, and a weight of many decimals", () => {
    const lines = forageLines(
      weighed({ date: "2025-09-02", weight: 412.35 }, { date: "2025-09-01", weight: 700 }),
    );
    // 412.35 × 1.5 % = 6.18525, × 2 % = 8.247.
    expect(lines[0]).toBe("Raufutter: 6.2–8.2 kg Trockenmasse pro Tag (1.5–2 % von 412.35 kg)");
    expect(lines.at(-1)).toBe("Nach der letzten Wiegung vom 02.09.2025, nie nach einer Schätzung.");
  });

  it.each<[string, unknown[], string[]]>([
    [
      "a later estimate: the weighing before it, named with the estimate left out",
      [
        { date: "2025-09-01", weight: 548, bcs: "" },
        { date: "2025-09-10", weight: 600, bcs: "", estimated: "Bandmaß" },
      ],
      [
        "Raufutter: 8.2–11.0 kg Trockenmasse pro Tag (1.5–2 % von 548 kg)",
        "Als Heu (88 % Trockenmasse): 9.3–12.5 kg pro Tag",
        "Nach der letzten Wiegung vom 01.09.2025, nie nach einer Schätzung " +
          "(zuletzt geschätzt am 10.09.2025).",
      ],
    ],
    [
      "an earlier estimate: the latest weighing, as ever",
      [
        { date: "2025-08-01", weight: 600, bcs: "", estimated: "Mit Hals und Widerristhöhe" },
        { date: "2025-09-01", weight: 548, bcs: "" },
      ],
      [
        "Raufutter: 8.2–11.0 kg Trockenmasse pro Tag (1.5–2 % von 548 kg)",
        "Als Heu (88 % Trockenmasse): 9.3–12.5 kg pro Tag",
        "Nach der letzten Wiegung vom 01.09.2025, nie nach einer Schätzung.",
      ],
    ],
    [
      "estimates only: no figure, and why",
      [
        { date: "2025-08-01", weight: 600, estimated: "Bandmaß" },
        { date: "2025-09-01", weight: 548, estimated: "etwas aus einer Datei" },
      ],
      ["Raufutter erst nach einer Wiegung, nie nach einer Schätzung."],
    ],
    [
      "a mark of an estimate that is no text from a file, as one",
      [
        { date: "2025-08-01", weight: 600, estimated: true },
        { date: "2025-09-01", weight: 548, estimated: { way: "Bandmaß" } },
      ],
      ["Raufutter erst nach einer Wiegung, nie nach einer Schätzung."],
    ],
    [
      "marks of false, null and an empty text, as none",
      [
        { date: "2025-07-01", weight: 700, estimated: false },
        { date: "2025-08-01", weight: 600, estimated: null },
        { date: "2025-09-01", weight: 548, estimated: "" },
      ],
      [
        "Raufutter: 8.2–11.0 kg Trockenmasse pro Tag (1.5–2 % von 548 kg)",
        "Als Heu (88 % Trockenmasse): 9.3–12.5 kg pro Tag",
        "Nach der letzten Wiegung vom 01.09.2025, nie nach einer Schätzung.",
      ],
    ],
  ])("takes no estimate: %s", (_, weighings, lines) => {
    expect(forageLines(weighed(...weighings))).toEqual(lines);
  });

  it("takes the BCS of an estimated weighing for the reducing range, which a look gives", () => {
    const lines = forageLines(
      weighed(
        { date: "2025-09-01", weight: 600, bcs: "" },
        { date: "2025-09-10", weight: 620, bcs: "7", estimated: "Bandmaß" },
      ),
    );
    expect(lines[2]).toMatch(/^Bei BCS 7 zum Abnehmen 1.25–1.5 %: 7.5–9.0 kg/);
  });
});
