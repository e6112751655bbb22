import { describe, expect, it } from "vitest";
import { horse } from "../test/herds";
import { readDate } from "./dates";
import { chartPoints } from "./points";
import {
  DEFAULT_PACE,
  distanceText,
  PACE_REFUSED,
  presetTarget,
  readPace,
  readTarget,
  readTargetInput,
  recentTrend,
  standingOf,
  TARGET_REFUSED,
} from "./targets";

const day = (text: string) => readDate(text) ?? { year: 0, month: 1, day: 1 };
const weighings = (...pairs: [string, number][]) =>
  pairs.map(([date, weight]) => ({ date, weight, bcs: "" }));

// Four weekly weighings, 4 kg a week down: −4/7 kg a day, 0.73 % of 548 kg a week.
const WEEKLY = weighings(
  ["2026-12-07", 560],
  ["2026-12-14", 556],
  ["2026-12-21", 552],
  ["2026-12-28", 548],
);

describe("the stored target and pace", () => {
  it.each([
    [520, 520],
    [20, 20],
    [1500, 1500],
    [19.9, null],
    [1501, null],
    ["520", null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])("reads the target %s as %s", (value, read) => {
    expect(readTarget(value)).toBe(read);
  });

  it.each([
    [[0.25, 0.5], { from: 0.25, to: 0.5 }],
    [[1, 1], { from: 1, to: 1 }],
    [[1, 0.5], DEFAULT_PACE],
    [[0.5, 1.5], DEFAULT_PACE],
    [[0, 1], DEFAULT_PACE],
    [["0.5", 1], DEFAULT_PACE],
    [[0.5], DEFAULT_PACE],
    [{ from: 0.5, to: 1 }, DEFAULT_PACE],
    [undefined, DEFAULT_PACE],
  ])("reads the pace %j as %j", (value, pace) => {
    expect(readPace(value)).toEqual(pace);
  });

  it.each([
    [
      { target: "520", paceFrom: "", paceTo: "" },
      { target: 520, pace: null },
    ],
    [
      { target: "519.5", paceFrom: "0.25", paceTo: "0.5" },
      { target: 519.5, pace: { from: 0.25, to: 0.5 } },
    ],
    [{ target: "", paceFrom: "", paceTo: "" }, { refusal: TARGET_REFUSED }],
    [{ target: "15", paceFrom: "", paceTo: "" }, { refusal: TARGET_REFUSED }],
    [{ target: "abc", paceFrom: "", paceTo: "" }, { refusal: TARGET_REFUSED }],
    [{ target: "520", paceFrom: "1", paceTo: "0.5" }, { refusal: PACE_REFUSED }],
    [{ target: "520", paceFrom: "0.5", paceTo: "2" }, { refusal: PACE_REFUSED }],
    [{ target: "520", paceFrom: "0.5", paceTo: "" }, { refusal: PACE_REFUSED }],
  ])("reads the form %j", (input, read) => {
    expect(readTargetInput(input)).toEqual(read);
  });

  it("presets the form with the horse's own target, else its ideal weight, else nothing", () => {
    // Warmblut, 165 cm long and 160 cm high: 4.92 × 165 + 4.64 × 160 − 1016 = 538.2 → 538 kg.
    const measured = { bodyLength: 165, height: "160" };
    expect(presetTarget(horse("1", "A", { ...measured, targetWeight: 520 }))).toBe(520);
    expect(presetTarget(horse("1", "A", measured))).toBe(538);
    expect(presetTarget(horse("1", "A", { ...measured, targetWeight: "viel" }))).toBe(538);
    expect(presetTarget(horse("1", "A"))).toBeNull();
  });
});

describe("the trend of the last weighings", () => {
  it("is the least-squares line of the last 28 days: −4/7 kg a day over four weekly weighings", () => {
    const trend = recentTrend(chartPoints(WEEKLY));
    expect(trend?.kgPerDay).toBeCloseTo(-4 / 7, 12);
    // 4 kg a week of the latest 548 kg.
    expect(trend?.percentPerWeek).toBeCloseTo(-0.72993, 4);
    expect(trend?.count).toBe(4);
  });

  it("leaves out weighings before the 28 days once those span two weeks", () => {
    // A gain long before counts for nothing: the line is that of December alone.
    const list = [...weighings(["2026-06-01", 400], ["2026-11-01", 600]), ...WEEKLY];
    expect(recentTrend(chartPoints(list))?.kgPerDay).toBeCloseTo(-4 / 7, 12);
  });

  it("takes earlier weighings in until they span two weeks, for a horse weighed seldom", () => {
    // 69 days between the last two: 28 kg down, the line of those two alone.
    const seldom = weighings(["2026-06-01", 600], ["2026-10-27", 576], ["2027-01-04", 548]);
    const trend = recentTrend(chartPoints(seldom));
    expect(trend?.count).toBe(2);
    expect(trend?.kgPerDay).toBeCloseTo(-28 / 69, 12);
    // Three weighings within 10 days, one 20 days before them: that one is taken in.
    const close = weighings(
      ["2026-11-28", 510],
      ["2026-12-18", 500],
      ["2026-12-23", 499],
      ["2026-12-28", 498],
    );
    expect(recentTrend(chartPoints(close))?.count).toBe(4);
  });

  it.each([
    ["no weighing", []],
    ["one weighing", weighings(["2026-12-28", 548])],
    ["weighings of 13 days", weighings(["2026-12-15", 560], ["2026-12-28", 548])],
    ["weighings of one date", weighings(["2026-12-28", 560], ["2026-12-28", 548])],
  ])("is none for %s", (_case, list) => {
    expect(recentTrend(chartPoints(list))).toBeNull();
  });
});

describe("where a horse stands", () => {
  const TODAY = day("2026-12-30");

  it("tells the distance, the day the trend reaches the target and the days the pace would", () => {
    // 28 kg at 4/7 kg a day: 49 days after 28.12.2026. At 1 % of 548 kg a week, 5.48 kg:
    // 5.11 weeks, 36 days; at 0.5 %, 72 days.
    expect(
      standingOf(horse("1", "Luna", { weightEntries: WEEKLY, targetWeight: 520 }), TODAY),
    ).toEqual({
      target: "Ziel 520 kg: noch 28 kg · bei gleichem Trend um den 15.02.2027",
      plan: "Bei 0.5–1 % pro Woche: Ziel zwischen dem 02.02.2027 und dem 10.03.2027",
      warning: null,
    });
  });

  it("reaches the target by the trend of the last two weighings of a horse weighed seldom", () => {
    const seldom = weighings(["2026-10-27", 576], ["2027-01-04", 548]);
    const luna = horse("1", "Luna", {
      weightEntries: seldom,
      targetWeight: 520,
      targetPace: [1, 1],
    });
    expect(standingOf(luna, day("2027-01-04"))).toEqual({
      target: "Ziel 520 kg: noch 28 kg · bei gleichem Trend um den 14.03.2027",
      plan: "Bei 1 % pro Woche: Ziel um den 09.02.2027",
      warning: null,
    });
  });

  it("warns of a loss faster than 1 % a week, with or without a target", () => {
    // 14 kg in 14 days: 7 kg a week of the latest 486 kg, 1.44 %.
    const fast = weighings(["2026-12-14", 500], ["2026-12-28", 486]);
    const standing = standingOf(horse("1", "Luna", { weightEntries: fast }), TODAY);
    expect(standing).toEqual({
      target: null,
      plan: null,
      warning:
        "Abnahme 1.4 % pro Woche – schneller als empfohlen; bei Ponys und Eseln Risiko einer Hyperlipämie, bitte mit dem Tierarzt besprechen",
    });
    // 1.04 % is written "1.0 %": no faster than recommended. A gain of 1.4 % is no loss.
    const slower = weighings(["2026-12-14", 500], ["2026-12-28", 489.9]);
    expect(standingOf(horse("1", "L", { weightEntries: slower }), TODAY).warning).toBeNull();
    const gain = weighings(["2026-12-14", 486], ["2026-12-28", 500]);
    expect(standingOf(horse("1", "L", { weightEntries: gain }), TODAY).warning).toBeNull();
  });

  it("reads no trend from weighings more than 60 days old", () => {
    const fast = weighings(["2026-12-14", 500], ["2026-12-28", 486]);
    const old = horse("1", "Luna", { weightEntries: fast, targetWeight: 480 });
    expect(standingOf(old, day("2027-02-26")).warning).not.toBeNull();
    expect(standingOf(old, day("2027-02-27"))).toMatchObject({
      target: "Ziel 480 kg: noch 6 kg",
      warning: null,
    });
  });

  it("says when the trend leads away from the target, and when it is reached", () => {
    const gaining = weighings(["2026-12-14", 540], ["2026-12-28", 548]);
    expect(
      standingOf(horse("1", "L", { weightEntries: gaining, targetWeight: 520 }), TODAY).target,
    ).toBe("Ziel 520 kg: noch 28 kg · bei gleichem Trend nicht erreicht");
    const there = horse("1", "L", {
      weightEntries: weighings(["2026-12-28", 520.4]),
      targetWeight: 520,
    });
    expect(standingOf(there, TODAY)).toEqual({
      target: "Ziel 520 kg erreicht",
      plan: null,
      warning: null,
    });
  });

  it.each([
    [520, 548, "Ziel 520 kg: noch 28 kg"],
    [520, 505.25, "Ziel 520 kg: noch 14.8 kg"],
    [519.5, 519.1, "Ziel 519.5 kg erreicht"],
    [520, null, "Ziel 520 kg: noch keine Wiegung"],
    [null, 548, null],
  ])("writes the distance from %s kg at %s kg as %s", (target, latest, text) => {
    expect(distanceText(target, latest)).toBe(text);
  });

  it("shows nothing of an odd target or pace an import left", () => {
    const odd = horse("1", "L", {
      weightEntries: WEEKLY,
      targetWeight: "520",
      targetPace: "schnell",
    });
    expect(standingOf(odd, TODAY)).toEqual({ target: null, plan: null, warning: null });
  });
});
