import { describe, expect, it, vi } from "vitest";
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

describe("the name of a file from outside is shown as a name, not as words of the question", () => {
  const acute = "\u0301";
  const family = "👨\u200D👩\u200D👧";
  it.each([
    // A name that closes the question's quotes and opens them again words a question of its own.
    [
      "quotes that close the question's",
      "ok“ importieren? Nichts wird ersetzt. „x.json",
      "ok_ importieren? Nichts wird ersetzt. _x.json",
    ],
    ["typewriter quotes and accents", "a\"b'c`d´e.json", "a_b_c_d_e.json"],
    [
      "the quotes of many languages",
      "„a“ ‚b‘ “c” ‘d’ «e» ‹f› 「g」 『h』 ＂i＂ ″j′ ‟k‛ ❝l❞",
      "_a_ _b_ _c_ _d_ _e_ _f_ _g_ _h_ _i_ _j_ _k_ _l_",
    ],
    // Thousands of marks on one letter count as one character and paint over the question.
    ["3,000 marks on a letter", `a${acute.repeat(3000)}.json`, `a${acute.repeat(3)}.json`],
    [
      "a letter under 200 strokes",
      `Zalgo${"\u0336\u0337\u0338\u0335".repeat(50)}.csv`,
      "Zalgo\u0336\u0337\u0338.csv",
    ],
    // Letters written with their marks apart keep them.
    [
      "Vietnamese with its marks apart",
      "Pho\u031B\u0309 Vie\u0323\u0302t.json",
      "Pho\u031B\u0309 Vie\u0323\u0302t.json",
    ],
    ["61 letters, one with a mark", `Lo\u0308we${"e".repeat(56)}x`, `Lo\u0308we${"e".repeat(56)}…`],
    // A joiner between two emoji makes them one picture; anywhere else it goes.
    ["a family of three", `${family}.json`, `${family}.json`],
    [
      "emoji with a skin tone and a selector before the joiner",
      "👩\u{1F3FD}\u200D💻 🏳\uFE0F\u200D🌈.json",
      "👩\u{1F3FD}\u200D💻 🏳\uFE0F\u200D🌈.json",
    ],
    ["joiners between letters", "a\u200Db\u200D.json", "ab.json"],
    [
      "joiners beside one emoji only",
      "\u200D👩 👨\u200D 👨\u200D\u200D👩 🐴\u200Da 1\uFE0F\u200D👩",
      "👩 👨 👨👩 🐴a 1\uFE0F👩",
    ],
    ["61 families", family.repeat(61), `${family.repeat(60)}…`],
  ])("%s", (_, name, shown) => {
    expect(safeFileName(name)).toBe(shown);
    // The question's own quotation marks are the only ones in it.
    expect(importQuestion(name, [], []).match(/[\p{Pi}\p{Pf}\p{Ps}\p{Pe}"']/gu)).toEqual([
      "„",
      "“",
    ]);
  });

  it("counts a letter with its marks as one where the engine cannot tell characters", () => {
    vi.stubGlobal("Intl", { ...Intl, Segmenter: undefined });
    try {
      expect(safeFileName("a\u0308".repeat(61))).toBe(`${"a\u0308".repeat(60)}…`);
      expect(safeFileName(`a${"\u0301".repeat(3000)}`)).toBe(`a${"\u0301".repeat(3)}`);
    } finally {
      vi.unstubAllGlobals();
    }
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
