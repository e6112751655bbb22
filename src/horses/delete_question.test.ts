import { describe, expect, it } from "vitest";
import { horse } from "../test/herds";
import { deleteHorseQuestion } from "./delete_question";

const weighings = (count: number) =>
  Array.from({ length: count }, (_, at) => ({ date: "2025-06-01", weight: 450 + at }));

describe("the question before a horse is deleted", () => {
  it.each<[string, unknown, unknown, string]>([
    ["many weighings", "Luna", weighings(53), "„Luna“ und ihre 53 Wiegungen werden gelöscht."],
    ["two weighings", "Luna", weighings(2), "„Luna“ und ihre 2 Wiegungen werden gelöscht."],
    ["one weighing", "Luna", weighings(1), "„Luna“ und ihre einzige Wiegung werden gelöscht."],
    ["no weighing", "Luna", [], "„Luna“ hat keine Wiegungen und wird gelöscht."],
    ["no weighing list", " Luna ", "kaputt", "„Luna“ hat keine Wiegungen und wird gelöscht."],
    ["no name", "", weighings(3), "Das Pferd ohne Namen und seine 3 Wiegungen werden gelöscht."],
    [
      "a name of blanks",
      "  ",
      weighings(1),
      "Das Pferd ohne Namen und seine einzige Wiegung werden gelöscht.",
    ],
    [
      "a name that is no text",
      { first: "Luna" },
      [],
      "Das Pferd ohne Namen hat keine Wiegungen und wird gelöscht.",
    ],
    ["a name with quotes", "„Luna“", [], "„„Luna““ hat keine Wiegungen und wird gelöscht."],
  ])("names what goes for %s", (_case, name, weightEntries, goes) => {
    expect(deleteHorseQuestion([horse("1", name, { weightEntries })], "1")).toBe(
      `Möchten Sie dieses Pferd wirklich löschen?\n${goes}`,
    );
  });

  it("counts the weighings of every record of the id, which all go, under the first one's name", () => {
    const herd = [
      horse(17, "Siebzehn", { weightEntries: weighings(2) }),
      horse("2", "Bleibt", { weightEntries: weighings(5) }),
      horse("17", "Zweiter Eintrag", { weightEntries: weighings(1) }),
    ];
    expect(deleteHorseQuestion(herd, "17")).toBe(
      "Möchten Sie dieses Pferd wirklich löschen?\n„Siebzehn“ und ihre 3 Wiegungen werden gelöscht.",
    );
  });
});
