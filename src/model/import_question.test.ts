import { describe, expect, it } from "vitest";
import { horse } from "../test/herds";
import { importQuestion, safeFileName } from "./import_question";

describe("the name of a file from outside", () => {
  it.each([
    ["pferdedaten.json", "pferdedaten.json"],
    ["  sicherung   vom\tMai.json ", "sicherung vom Mai.json"],
    // Bidi controls turn the shown text around; zero widths and controls hide what follows.
    ["\u202Enosj.gnurehcis\u202C", "nosj.gnurehcis"],
    ["a\u200Bb\u2066c\u2069d\u061Ce.json", "abcde.json"],
    ["zeile\neins\u0000\u0007.csv", "zeile eins.csv"],
    [`sicherung-2025.json“ importieren? Keine Sorge${" ".repeat(240)}ok`, null],
    ["ä".repeat(60), "ä".repeat(60)],
    ["ä".repeat(61), `${"ä".repeat(60)}…`],
    ["🐴".repeat(61), `${"🐴".repeat(60)}…`],
  ])("%j is shown as %j", (name, shown) => {
    const safe = safeFileName(name);
    if (shown !== null) expect(safe).toBe(shown);
    expect(safe).not.toMatch(/[\p{Cc}\p{Cf}]|\s{2}/u);
    const graphemes = new Intl.Segmenter("de", { granularity: "grapheme" }).segment(
      safe.replace(/…$/u, ""),
    );
    expect(Array.from(graphemes).length).toBeLessThanOrEqual(60);
  });
});

describe("the question before a file from outside replaces the herd", () => {
  const weighed = (id: string, count: number) =>
    horse(id, id, {
      weightEntries: Array.from({ length: count }, (_, day) => ({
        date: `2025-01-${String(day + 1).padStart(2, "0")}`,
        weight: 400,
        bcs: "",
      })),
    });

  it("says what the file holds and what it replaces", () => {
    const file = [weighed("a", 5), weighed("b", 4), weighed("c", 3)];
    const herd = [
      weighed("d", 100),
      weighed("e", 100),
      weighed("f", 0),
      weighed("g", 0),
      weighed("h", 0),
    ];
    expect(importQuestion("sicherung.json", file, herd)).toBe(
      "Pferdedaten aus „sicherung.json“ importieren? Sie enthält 3 Pferde mit 12 Wiegungen; " +
        "die aktuellen 5 Pferde mit 200 Wiegungen werden ersetzt.",
    );
  });

  it.each([
    [
      [weighed("a", 1)],
      [],
      "Sie enthält 1 Pferd mit 1 Wiegung; die aktuellen 0 Pferde mit 0 Wiegungen werden ersetzt.",
    ],
    [
      [],
      [weighed("a", 2)],
      "Sie enthält 0 Pferde mit 0 Wiegungen; die aktuellen 1 Pferd mit 2 Wiegungen werden ersetzt.",
    ],
  ])("counts one horse and one weighing in the singular", (file, herd, told) => {
    expect(importQuestion("x.json", file, herd)).toContain(told);
  });

  it("counts a weighing list that an import left as no list as none", () => {
    expect(importQuestion("x.json", [horse("a", "A", { weightEntries: "kaputt" })], [])).toContain(
      "Sie enthält 1 Pferd mit 0 Wiegungen",
    );
  });
});
