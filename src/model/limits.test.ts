import { describe, expect, it } from "vitest";
import type { HorseRecord } from "./records";
import {
  brokenLimit,
  MAX_HORSES,
  MAX_PHOTO,
  MAX_TEXT,
  MAX_WEIGHINGS,
  TEXT_TOO_LONG,
  TOO_MANY_HORSES,
  TOO_MANY_WEIGHINGS,
} from "./limits";

const many = <T>(count: number, make: (at: number) => T): T[] =>
  Array.from({ length: count }, (_, at) => make(at));

describe("the limits of an imported herd", () => {
  it.each<[string, HorseRecord[], string | null]>([
    ["10,000 horses", many(MAX_HORSES, (at) => ({ id: at })), null],
    ["10,001 horses", many(MAX_HORSES + 1, (at) => ({ id: at })), TOO_MANY_HORSES],
    ["100,000 weighings", [{ id: 1, weightEntries: many(MAX_WEIGHINGS, () => ({})) }], null],
    [
      "100,001 weighings",
      [{ id: 1, weightEntries: many(MAX_WEIGHINGS + 1, () => ({})) }],
      TOO_MANY_WEIGHINGS,
    ],
    ["a name of 10,000 characters", [{ id: 1, name: "x".repeat(MAX_TEXT) }], null],
    ["a name of 10,001 characters", [{ id: 1, name: "x".repeat(MAX_TEXT + 1) }], TEXT_TOO_LONG],
    [
      "a score of 10,001 characters",
      [{ id: 1, weightEntries: [{ bcs: "5".repeat(MAX_TEXT + 1) }] }],
      TEXT_TOO_LONG,
    ],
    [
      "a text in a list in an object in a further field",
      [{ id: 1, notes: { list: [1, null, ["x".repeat(MAX_TEXT + 1)]] } }],
      TEXT_TOO_LONG,
    ],
    ["a photo of 5 MB, which is no text", [{ id: 1, photo: "x".repeat(MAX_PHOTO + 1) }], null],
    [
      "a photo that is no text: its texts count",
      [{ id: 1, photo: ["x".repeat(MAX_TEXT + 1)] }],
      TEXT_TOO_LONG,
    ],
    [
      "nesting deeper than a stack could follow",
      [{ id: 1, notes: many(20_000, () => 0).reduce<unknown>((inner) => [inner], "x") }],
      null,
    ],
  ])("%s", (_case, horses, refusal) => {
    expect(brokenLimit(horses)).toBe(refusal);
  });
});
