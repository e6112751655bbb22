import { describe, expect, it } from "vitest";
import { horse } from "../test/herds";
import {
  clashesOf,
  clashQuestion,
  clashSide,
  mergedText,
  mergeHerds,
  type AddChoice,
} from "./herd_merge";

const NOW = 1_800_000_000_000;

const herd = () => [
  horse("1", "Luna", { weightEntries: [{ date: "2026-12-01", weight: 548 }] }),
  horse(2, "Bruno"),
  horse("3", "Cora"),
];

describe("adding the horses of a file to the herd", () => {
  it("finds the file's horses whose ids the herd has, an id of text and of number alike", () => {
    const file = [horse("9", "Neu"), horse("2", "Bruno aus der Datei"), horse(1, "Luna")];
    expect(clashesOf(herd(), file).map((clash) => [clash.horse.name, clash.existing.name])).toEqual(
      [
        ["Bruno aus der Datei", "Bruno"],
        ["Luna", "Luna"],
      ],
    );
  });

  it.each<[AddChoice, string[], (string | number)[], [number, number, number]]>([
    ["replace", ["Luna", "Bruno neu", "Cora", "Dora"], ["1", 2, "3", "4"], [1, 1, 0]],
    [
      "add",
      ["Luna", "Bruno", "Cora", "Bruno neu", "Dora"],
      ["1", 2, "3", String(NOW), "4"],
      [2, 0, 0],
    ],
    ["skip", ["Luna", "Bruno", "Cora", "Dora"], ["1", 2, "3", "4"], [1, 0, 1]],
  ])(
    "puts a horse of a known id %s, and every horse of a new id at the end",
    (choice, names, ids, counts) => {
      const before = herd();
      const file = [horse("2", "Bruno neu"), horse("4", "Dora")];
      const merged = mergeHerds(before, file, () => choice, NOW);
      expect(merged.herd.map((one) => one.name)).toEqual(names);
      expect(merged.herd.map((one) => one.id)).toEqual(ids);
      expect([merged.added, merged.replaced, merged.skipped]).toEqual(counts);
      // The herd and the file as they were.
      expect(before.map((one) => one.name)).toEqual(["Luna", "Bruno", "Cora"]);
      expect(file.map((one) => one.id)).toEqual(["2", "4"]);
    },
  );

  it("gives each horse added anew an id no horse of the herd or the file has", () => {
    const taken = [horse(String(NOW), "Uhr"), horse(String(NOW + 2), "Uhr 2")];
    const file = [
      horse(String(NOW), "Eins"),
      horse(String(NOW + 2), "Zwei"),
      horse(String(NOW + 1), "Drei"),
    ];
    const merged = mergeHerds(taken, file, () => "add", NOW);
    const ids = merged.herd.map((one) => one.id);
    expect(new Set(ids).size).toBe(ids.length);
    // NOW + 1 arrives from the file as a new id; the two added anew take the next free ones.
    expect(ids).toEqual([
      String(NOW),
      String(NOW + 2),
      String(NOW + 3),
      String(NOW + 4),
      String(NOW + 1),
    ]);
  });

  it("asks about each known horse once, in the file's order, with both horses at hand", () => {
    const asked: string[] = [];
    mergeHerds(herd(), [horse("3", "Cora 2"), horse("5", "Neu"), horse("1", "Luna 2")], (clash) => {
      asked.push(`${String(clash.existing.name)} ← ${String(clash.horse.name)}`);
      return "skip";
    });
    expect(asked).toEqual(["Cora ← Cora 2", "Luna ← Luna 2"]);
  });

  it("words the question and the two sides with the names in a safe form", () => {
    const [luna] = herd();
    const clash = { horse: horse("1", "Luna"), existing: luna ?? horse("1", "") };
    expect(clashQuestion(clash)).toBe(
      "„Luna“ gibt es schon: ersetzen, als neues Pferd hinzufügen oder überspringen?",
    );
    const odd = horse("1", "Lu“na\u202E\nx");
    expect(clashQuestion({ horse: odd, existing: odd })).toBe(
      "„Lu_na x“ gibt es schon: ersetzen, als neues Pferd hinzufügen oder überspringen?",
    );
    expect(clashSide(luna ?? horse("1", ""))).toBe("Luna · 1 Wiegung, die letzte am 01.12.2026");
    expect(clashSide(horse("2", ""))).toBe("- · 0 Wiegungen");
  });

  it.each([
    [
      { added: 2, replaced: 1, skipped: 1 },
      "2 Pferde hinzugefügt, 1 Pferd ersetzt, 1 Pferd übersprungen",
    ],
    [{ added: 1, replaced: 0, skipped: 0 }, "1 Pferd hinzugefügt"],
    [{ added: 0, replaced: 2, skipped: 0 }, "2 Pferde ersetzt"],
    [{ added: 0, replaced: 0, skipped: 3 }, "3 Pferde übersprungen"],
    [{ added: 0, replaced: 0, skipped: 0 }, "Keine Pferde hinzugefügt."],
  ])("tells %j as %s", (counts, text) => {
    expect(mergedText({ herd: [], ...counts })).toBe(text);
  });
});
