import { describe, expect, it } from "vitest";
import {
  ASK_OVERWRITE,
  BCS_RANGE,
  FILL_REQUIRED,
  WEIGHT_POSITIVE,
  birthdayQuestion,
  readWeighing,
  sameDateAt,
  unusualWeightQuestion,
  withWeighing,
  type NewWeighing,
  type WeighingInput,
} from "./weighing_rules";
import { FUTURE_DATE } from "./dates";

const TODAY = "2025-06-15";
const input = (fields: Partial<WeighingInput>): WeighingInput => ({
  date: "2025-06-01",
  weight: "450",
  bcs: "",
  cns: "",
  note: "",
  ...fields,
});

describe("reading the weighing form", () => {
  it.each<[string, Partial<WeighingInput>, string]>([
    ["no date", { date: "" }, FILL_REQUIRED],
    ["no weight", { weight: "" }, FILL_REQUIRED],
    ["a date after today", { date: "2025-06-16" }, FUTURE_DATE],
    ["a weight of 0", { weight: "0" }, WEIGHT_POSITIVE],
    ["a weight below 0", { weight: "-1" }, WEIGHT_POSITIVE],
    ["a weight that is no number", { weight: "abc" }, WEIGHT_POSITIVE],
    ["a BCS of 0.9", { bcs: "0.9" }, BCS_RANGE],
    ["a BCS of 9.1", { bcs: "9.1" }, BCS_RANGE],
    ["a BCS that is no number", { bcs: "x" }, BCS_RANGE],
  ])("refuses %s", (_case, fields, refusal) => {
    expect(readWeighing(input(fields), TODAY)).toEqual({ refusal });
  });

  it.each<[string, Partial<WeighingInput>, object]>([
    ["today, the least BCS", { date: TODAY, bcs: "1" }, { date: TODAY, weight: 450, bcs: "1.0" }],
    ["the most BCS, as one decimal", { bcs: "9" }, { date: "2025-06-01", weight: 450, bcs: "9.0" }],
    [
      "no BCS, as the empty text",
      { weight: "450.5" },
      { date: "2025-06-01", weight: 450.5, bcs: "" },
    ],
    [
      "a neck score and a trimmed note",
      { cns: "3", note: "  Wurmkur  " },
      { date: "2025-06-01", weight: 450, bcs: "", cns: 3, note: "Wurmkur" },
    ],
    [
      "a note cut to 200 characters",
      { note: "x".repeat(250) },
      { date: "2025-06-01", weight: 450, bcs: "", note: "x".repeat(200) },
    ],
    [
      "a weight taken from an estimate, marked with its way",
      { estimated: "Bandmaß" },
      { date: "2025-06-01", weight: 450, bcs: "", estimated: "Bandmaß" },
    ],
    [
      "a weight off the scale, without a mark",
      { estimated: "" },
      { date: "2025-06-01", weight: 450, bcs: "" },
    ],
  ])("takes %s", (_case, fields, weighing) => {
    expect(readWeighing(input(fields), TODAY)).toStrictEqual({ weighing });
  });
});

describe("the questions before a likely slip", () => {
  it.each<[string, unknown, string, string | null]>([
    [
      "a date before the birthday",
      "2020-05-01",
      "2019-12-31",
      "Das Datum liegt vor dem Geburtstag (01.05.2020). Trotzdem speichern?",
    ],
    ["the birthday itself", "2020-05-01", "2020-05-01", null],
    ["no birthday", undefined, "2019-12-31", null],
    ["a birthday that is no date", "2020-13-01", "2019-12-31", null],
  ])("about the birthday: %s", (_case, birthday, date, question) => {
    expect(birthdayQuestion(birthday, date)).toBe(question);
  });

  const list = [
    { date: "2025-05-01", weight: 450.5 },
    { date: "2025-05-20", weight: "abc" },
    { date: "kein Datum", weight: 100 },
  ];
  it.each<[string, readonly unknown[], string, number, string | null]>([
    ["exactly 20 % above the one before", list, "2025-06-01", 540.6, null],
    [
      "more than 20 % above it",
      list,
      "2025-06-01",
      540.7,
      "Das Gewicht weicht stark von der Wiegung am 01.05.2025 (450.5 kg) ab. Trotzdem speichern?",
    ],
    [
      "more than 20 % below it",
      list,
      "2025-06-01",
      360,
      "Das Gewicht weicht stark von der Wiegung am 01.05.2025 (450.5 kg) ab. Trotzdem speichern?",
    ],
    // The weighing dated after it is no weighing before it, nor the odd ones an import left.
    [
      "the first by date, odd",
      list,
      "2025-04-01",
      4155,
      "Ein Gewicht von 4155 kg ist für ein Pferd ungewöhnlich. Trotzdem speichern?",
    ],
    ["the first by date, in 20–1500 kg", list, "2025-04-01", 20, null],
    ["a first weighing of 1500 kg", [], "2025-04-01", 1500, null],
    [
      "a first weighing under 20 kg",
      [],
      "2025-04-01",
      19.9,
      "Ein Gewicht von 19.9 kg ist für ein Pferd ungewöhnlich. Trotzdem speichern?",
    ],
  ])("about the weight: %s", (_case, weighings, date, kg, question) => {
    expect(unusualWeightQuestion(weighings, date, kg)).toBe(question);
  });
});

describe("the place of a new weighing", () => {
  it("finds the first weighing of its date, and none for another date", () => {
    const list = [{ date: "2025-06-01" }, "kaputt", { date: "2025-06-02" }, { date: "2025-06-02" }];
    expect(sameDateAt(list, "2025-06-02")).toBe(2);
    expect(sameDateAt(list, "2025-06-03")).toBe(-1);
    expect(ASK_OVERWRITE).toMatch(/überschreiben/);
  });

  it("comes after the others, the list given left as it is", () => {
    const list = [{ date: "2025-06-01", weight: 450, bcs: "" }];
    const next = withWeighing(list, -1, { date: "2025-06-02", weight: 451, bcs: "" });
    expect(next).toEqual([...list, { date: "2025-06-02", weight: 451, bcs: "" }]);
    expect(list).toHaveLength(1);
  });

  it("over the weighing of its date keeps that one's own fields, in their order, and drops its old score and note", () => {
    const same = JSON.parse(
      '{"date":"2025-06-01","weight":450,"bcs":"5.0","cns":3,"__proto__":"eigen","note":"alt","later":1}',
    ) as Record<string, unknown>;
    const list = [same];
    const [put] = withWeighing(list, 0, { date: "2025-06-01", weight: 455, bcs: "" });
    expect(put).not.toBe(same);
    expect(Object.keys(put as object)).toEqual(["date", "weight", "bcs", "__proto__", "later"]);
    expect(put).toMatchObject({ weight: 455, bcs: "", later: 1 });
    expect(same.weight).toBe(450);
  });

  it.each<[string, object, NewWeighing, object]>([
    [
      "a weighing off the scale over an estimate is one off the scale",
      { estimated: "Bandmaß" },
      { date: "2025-06-01", weight: 455, bcs: "" },
      { date: "2025-06-01", weight: 455, bcs: "" },
    ],
    [
      "an estimate over a weighing is an estimate",
      {},
      { date: "2025-06-01", weight: 455, bcs: "", estimated: "Bandmaß" },
      { date: "2025-06-01", weight: 455, bcs: "", estimated: "Bandmaß" },
    ],
  ])("over the weighing of its date: %s", (_case, before, weighing, after) => {
    const list = [{ date: "2025-06-01", weight: 450, bcs: "", ...before }];
    expect(withWeighing(list, 0, weighing)).toStrictEqual([after]);
  });
});
