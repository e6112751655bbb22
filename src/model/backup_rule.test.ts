import { afterEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "./records";
import { horse } from "../test/herds";
import { lastBackupText } from "../backup/backup_line";
import { DAY_MS, backupReminder, readExportTime } from "./backup_rule";

// The fixed clock of every case: 15 June 2025, 12:00 UTC.
const NOW = Date.UTC(2025, 5, 15, 12);

const weighed = (...dates: unknown[]): HorseRecord =>
  horse("1", "Pferd 1", { weightEntries: dates.map((date) => ({ date, weight: 450, bcs: "" })) });

describe("backupReminder", () => {
  it.each<[string, number | null, HorseRecord[], string | null]>([
    // Nothing to back up
    ["an empty herd without any export", null, [], null],
    ["an empty herd whose export is a year old", NOW - 365 * DAY_MS, [], null],
    // Never exported: the oldest weighing decides
    ["horses without weighings", null, [horse("1", "Pferd 1"), horse("2", "Pferd 2")], null],
    ["a weighing of today", null, [weighed("2025-06-15")], null],
    ["a weighing exactly 7 days old", null, [weighed("2025-06-08")], null],
    ["a weighing 8 days old", null, [weighed("2025-06-07")], "never"],
    ["a new and an old weighing", null, [weighed("2025-06-14", "2025-05-01")], "never"],
    ["an old and a new weighing", null, [weighed("2025-05-01", "2025-06-14")], "never"],
    [
      "an old weighing of the second horse",
      null,
      [weighed("2025-06-14"), { id: "2", weightEntries: [{ date: "2025-06-01", weight: 500 }] }],
      "never",
    ],
    ["a weighing in the future", null, [weighed("2025-07-01")], null],
    ["weighings without a real date", null, [weighed("2025-13-01", "", 17, "01.05.2025")], null],
    // A text that sorts before every real date, but is none, says nothing about the age
    [
      "a recent weighing after one of 30 February",
      null,
      [weighed("2025-02-30", "2025-06-14")],
      null,
    ],
    [
      "an old weighing after one that is no date",
      null,
      [weighed("2025-06-14", "0000-99-99", "2025-06-01")],
      "never",
    ],
    [
      "a weighing list that is no list",
      null,
      [horse("1", "Pferd 1", { weightEntries: { date: "2025-01-01" } })],
      null,
    ],
    // Exported: the export's age decides, whatever the weighings
    ["an export of yesterday and old weighings", NOW - DAY_MS, [weighed("2024-01-01")], null],
    ["an export exactly 30 days old", NOW - 30 * DAY_MS, [weighed("2024-01-01")], null],
    ["an export 30 days and 1 ms old", NOW - 30 * DAY_MS - 1, [horse("1", "Pferd 1")], "stale"],
    [
      "an export 31 days old, horses without weighings",
      NOW - 31 * DAY_MS,
      [horse("1", "Pferd 1")],
      "stale",
    ],
    ["an export an hour ahead of the clock", NOW + 3_600_000, [horse("1", "Pferd 1")], null],
    ["an export two days ahead of the clock", NOW + 2 * DAY_MS, [horse("1", "Pferd 1")], "stale"],
  ])("%s", (_case, lastExport, horses, expected) => {
    expect(backupReminder(NOW, lastExport, horses)).toBe(expected);
  });

  it.each([
    // Weighing dates are local days, as the form presets them: the clock's local day counts.
    ["Europe/Berlin", Date.UTC(2025, 5, 14, 22, 30), "2025-06-07", "never"], // 00:30 on the 15th
    ["Europe/Berlin", Date.UTC(2025, 5, 14, 21, 59), "2025-06-07", null], // 23:59 on the 14th
    ["America/Los_Angeles", Date.UTC(2025, 5, 15, 6, 30), "2025-06-07", null], // 23:30 on the 14th
  ])("in %s at %d a weighing of %s is reminded: %s", (timeZone, now, date, expected) => {
    vi.stubEnv("TZ", timeZone);
    expect(backupReminder(now, null, [weighed(date)])).toBe(expected);
    vi.unstubAllEnvs();
  });
});

describe("lastBackupText", () => {
  it.each([
    [new Date(2025, 2, 7, 9, 15).getTime(), "Letzte Sicherung: 07.03.2025"],
    // The local date, also late in the evening, when UTC may already be the next day.
    [new Date(2025, 11, 31, 23, 59).getTime(), "Letzte Sicherung: 31.12.2025"],
    [new Date(2026, 0, 1, 0, 1).getTime(), "Letzte Sicherung: 01.01.2026"],
    [null, "Noch keine Sicherung"],
  ])("describes %j as %s", (time, text) => {
    expect(lastBackupText(time)).toBe(text);
  });

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ["Europe/Berlin", "Letzte Sicherung: 01.01.2026"],
    ["America/Los_Angeles", "Letzte Sicherung: 31.12.2025"],
    ["UTC", "Letzte Sicherung: 31.12.2025"],
  ])("shows the day of the device's time zone (%s)", (timeZone, text) => {
    vi.stubEnv("TZ", timeZone); // Node follows a changed TZ at once
    expect(lastBackupText(Date.UTC(2025, 11, 31, 23, 30))).toBe(text);
  });
});

describe("readExportTime", () => {
  it.each([
    ["1750000000000", 1750000000000],
    ["0", 0],
    [null, null],
    ["", null],
    ["soon", null],
    ["-1", null],
    ["1.5", null],
    ["1e12", null],
    [" 1750000000000", null],
    ["99999999999999999", null],
  ])("reads %j as %j", (text, time) => {
    expect(readExportTime(text)).toBe(time);
  });
});
