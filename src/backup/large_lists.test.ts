/**
 * Lists far beyond what a stable holds (a horse weighed every minute for most of a year, a herd
 * of 300,000 records) go through the backups' readers and writers and through the rules the
 * views draw by, without a list spread into the arguments of one call: an engine takes only so
 * many arguments (V8 throws at about 120,000 on Node's stack, WebKit earlier) and throws past
 * them, so each of these would throw here.
 */
import { describe, expect, it } from "vitest";
import { rowTexts, newestFirst } from "../model/history";
import { importQuestion } from "../model/import_question";
import { brokenLimit, dropLargePhotos } from "../model/limits";
import { latestCns } from "../model/neck";
import { forageLines } from "../model/forage";
import { nearestPoint } from "../model/nearest_point";
import { importedOddValues } from "../model/odd_values";
import { DEFAULT_INTERVAL } from "../model/interval";
import { overviewRow, overviewRows } from "../model/overview";
import { layOutPlot } from "../model/plot";
import { chartPoints } from "../model/points";
import type { HorseRecord } from "../model/records";
import { renewRepeatedIds } from "../model/repeated_ids";
import { chartDescription } from "../model/chart_text";
import { pointsInRange, summarize, trendLine } from "../model/trend";
import { horse } from "../test/herds";
import { readCsvBackup, writeCsvText } from "./csv_file";
import { readJsonText, writeJsonText } from "./json_file";
import { keepFieldsById } from "./kept_fields";

const MANY = 300_000;
const today = { year: 2026, month: 12, day: 26 };

function weighedEveryMinute(): HorseRecord {
  const start = Date.UTC(2026, 0, 1);
  return horse("1700000000001", "Dauerläufer", {
    weightEntries: Array.from({ length: MANY }, (_, minute) => ({
      date: new Date(start + minute * 60_000).toISOString().slice(0, 10),
      weight: 400 + (minute % 100) / 10,
      bcs: minute % 2 ? "" : "5.0",
      ...(minute % 1000 === 0 ? { cns: 3, note: "Wurmkur" } : {}),
    })),
  });
}

describe(`${String(MANY)} records`, () => {
  it("of one horse go through a CSV and a JSON backup, the keep, the counts and the question", () => {
    const herd = [weighedEveryMinute()];
    const csv = readCsvBackup(writeCsvText(herd));
    const read = csv?.kind === "herd" ? csv.horses : [];
    expect(read[0]?.weightEntries).toHaveLength(MANY);
    const kept = keepFieldsById(read, herd);
    expect((kept[0]?.weightEntries as unknown[])[1000]).toMatchObject({ note: "Wurmkur" });
    expect(readJsonText(writeJsonText(kept))?.[0]?.weightEntries).toHaveLength(MANY);
    expect(importedOddValues(herd, new Date(2026, 11, 26, 12))).toBeNull();
    expect(brokenLimit(herd)).not.toBeNull();
    expect(importQuestion("x.json", herd, herd)).toContain("300000 Wiegungen");
  });

  it("of one horse are drawn by the chart's, the history's and the overview's rules", () => {
    const weighed = weighedEveryMinute();
    const list = weighed.weightEntries as unknown[];
    const points = chartPoints(list);
    const trend = trendLine(points);
    expect(points).toHaveLength(MANY);
    expect(layOutPlot(points, trend, 360).parts.length).toBeGreaterThan(0);
    expect(chartDescription(points, trend)).not.toBe("");
    expect(summarize(points, points, today)).not.toBeNull();
    expect(pointsInRange(list, 0, today).points).toHaveLength(MANY);
    expect(nearestPoint(points, points[MANY - 1]?.day ?? 0)).toBeGreaterThan(0);
    const sorted = newestFirst(list);
    expect(rowTexts(sorted[0]?.weighing, sorted[1]).weight).toMatch(/^\d+(\.\d)? kg$/);
    expect(overviewRow(weighed, today, DEFAULT_INTERVAL).cns).toBe("3");
    expect(latestCns(weighed)).toBe(3);
    expect(forageLines(weighed).length).toBeGreaterThan(0);
  });

  it("as horses go through a CSV and a JSON backup, the counts and the overview", () => {
    const herd = Array.from({ length: MANY }, (_, at) =>
      horse(String(at % 2 ? 1 : at), `Pferd ${String(at)}`),
    );
    expect(readCsvBackup(writeCsvText(herd))?.kind).toBe("herd");
    expect(readJsonText(writeJsonText(herd))).toHaveLength(MANY);
    expect(renewRepeatedIds(herd, 1_700_000_000_000)).toBe(MANY / 2 - 1);
    expect(dropLargePhotos(herd)).toBe(0);
    expect(importedOddValues(herd)).toBeNull();
    expect(importQuestion("x.json", herd, [])).toContain("300000 Pferde");
    expect(overviewRows(herd, today, DEFAULT_INTERVAL)).toHaveLength(MANY);
  });
});
