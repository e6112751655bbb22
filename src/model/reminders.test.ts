import ICAL from "ical.js";
import { describe, expect, it } from "vitest";
import { horse } from "../test/herds";
import { dayNumber, readDate } from "./dates";
import { overviewRows } from "./overview";
import {
  calendarText,
  dueCount,
  foldLine,
  latestWeighingDay,
  nextWeighingDay,
  weighingCalendar,
} from "./reminders";
import type { HorseRecord } from "./records";

const TODAY = readDate("2027-01-04") ?? { year: 0, month: 1, day: 1 };
const NOW = new Date("2027-01-04T10:15:00Z");

const herd = (): HorseRecord[] => [
  // Weighed 10 days ago: next on 25.01.2027, 30 days after.
  horse("1", "Luna", { weightEntries: [{ date: "2026-12-26", weight: 548, bcs: "" }] }),
  // Weighed 40 days ago: due, reminded of today.
  horse("2", "Bruno", { weightEntries: [{ date: "2026-11-25", weight: 610.5, bcs: "" }] }),
  // Never weighed (a weighing without a weight does not count).
  horse(3, "Cora", { weightEntries: [{ date: "2026-12-30", weight: "viel" }] }),
];

function events(text: string): ICAL.Event[] {
  const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
  return calendar.getAllSubcomponents("vevent").map((event) => new ICAL.Event(event));
}

describe("the horses due", () => {
  it.each([
    ["weighed within the interval", "2026-12-20", false],
    ["weighed exactly the interval ago", "2026-12-05", false],
    ["weighed a day more than the interval ago", "2026-12-04", true],
    ["weighed on a date that names no day", "2026-02-30", true],
    ["weighed after today", "2027-02-01", false],
  ])("counts a horse %s as the overview does", (_case, date, due) => {
    const one = [horse("1", "A", { weightEntries: [{ date, weight: 500 }] })];
    expect(dueCount(one, TODAY, 30)).toBe(due ? 1 : 0);
    expect(overviewRows(one, TODAY, 30).filter((row) => row.due)).toHaveLength(due ? 1 : 0);
  });

  it("counts the herd's due horses and gives each its next weighing day", () => {
    expect(dueCount(herd(), TODAY, 30)).toBe(2);
    expect(dueCount([], TODAY, 30)).toBe(0);
    // 30 days after 26.12.2026; today for the two that are due.
    expect(herd().map((one) => nextWeighingDay(one, TODAY, 30))).toEqual(
      ["2027-01-25", "2027-01-04", "2027-01-04"].map((date) => dayNumber(readDate(date) ?? TODAY)),
    );
    expect(latestWeighingDay(horse("1", "A"))).toBeNull();
  });
});

describe("the calendar file", () => {
  it("holds one all-day event a horse on its next weighing day, repeated by the interval, with an alarm at 9:00", () => {
    const text = weighingCalendar(herd(), TODAY, 30, NOW);
    const read = events(text);
    expect(read.map((event) => event.summary)).toEqual([
      "Wiegen: Luna",
      "Wiegen: Bruno",
      "Wiegen: Cora",
    ]);
    expect(read.map((event) => event.startDate.toString())).toEqual([
      "2027-01-25",
      "2027-01-04",
      "2027-01-04",
    ]);
    expect(read.every((event) => event.startDate.isDate)).toBe(true);
    expect(read.map((event) => event.uid)).toEqual([
      "wiegen-1@mvr-tolvane",
      "wiegen-2@mvr-tolvane",
      "wiegen-3@mvr-tolvane",
    ]);
    expect(read[0]?.description).toBe(
      "Wiegen alle 30 Tage. Zuletzt gewogen am 26.12.2026: 548 kg.",
    );
    expect(read[2]?.description).toBe("Wiegen alle 30 Tage. Noch nie gewogen.");

    const luna = read[0];
    const rule = luna?.component.getFirstPropertyValue("rrule") as ICAL.Recur;
    expect([rule.freq, rule.interval]).toEqual(["DAILY", 30]);
    const next = luna?.iterator();
    expect([1, 2, 3].map(() => next?.next().toString())).toEqual([
      "2027-01-25",
      "2027-02-24",
      "2027-03-26",
    ]);
    const alarm = luna?.component.getFirstSubcomponent("valarm");
    expect(alarm?.getFirstPropertyValue("action")).toBe("DISPLAY");
    const trigger = alarm?.getFirstPropertyValue("trigger") as ICAL.Duration;
    expect([trigger.isNegative, trigger.days, trigger.hours, trigger.minutes]).toEqual([
      false,
      0,
      9,
      0,
    ]);
    expect(String(alarm?.getFirstProperty("trigger")?.getParameter("related") ?? "START")).toBe(
      "START",
    );

    const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
    expect(calendar.getFirstPropertyValue("version")).toBe("2.0");
    expect(typeof calendar.getFirstPropertyValue("prodid")).toBe("string");
    expect(read[0]?.component.getFirstPropertyValue("dtstamp")?.toString()).toBe(
      "2027-01-04T10:15:00Z",
    );
  });

  it("ends every line in CRLF, none longer than 75 octets", () => {
    const long = horse("1", "Ä".repeat(60) + "🐴".repeat(20) + "x".repeat(50));
    const text = weighingCalendar([long], TODAY, 30, NOW);
    expect(text.endsWith("\r\n")).toBe(true);
    const lines = text.slice(0, -2).split("\r\n");
    expect(lines.every((line) => !line.includes("\n") && !line.includes("\r"))).toBe(true);
    expect(
      Math.max(...lines.map((line) => new TextEncoder().encode(line).length)),
    ).toBeLessThanOrEqual(75);
    // Folded between characters: unfolded, the name is whole.
    expect(events(text)[0]?.summary).toBe(`Wiegen: ${String(long.name)}`);
  });

  it.each([
    ["a line break and a whole event", "Luna\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nSUMMARY:Fremd"],
    ["the value's own marks", "Luna; Bruno, \\n und \\\\"],
    ["control characters", "Lu\u0000na\u0007\u001b"],
  ])("keeps a name with %s inside its own value", (_case, name) => {
    const text = weighingCalendar([horse("1", name)], TODAY, 30, NOW);
    const read = events(text);
    expect(read).toHaveLength(1);
    // Line breaks read back as one; control characters are gone.
    const shown = Array.from(name.replace(/\r\n/g, "\n"))
      .filter((character) => character === "\n" || character >= " ")
      .join("");
    expect(read[0]?.summary).toBe(`Wiegen: ${shown}`);
  });

  it("makes every id a UID of safe characters, one per horse", () => {
    const ids = ["a b;c,d", "ä/ö\r\nUID:x", 17];
    const read = events(
      weighingCalendar(
        ids.map((id) => horse(id, "X")),
        TODAY,
        30,
        NOW,
      ),
    );
    expect(read.map((event) => event.uid)).toEqual(
      ids.map((id) => `wiegen-${encodeURIComponent(String(id))}@mvr-tolvane`),
    );
    expect(read.every((event) => /^[\w.~!*'()%@-]+$/.test(event.uid))).toBe(true);
  });

  it("writes an empty calendar for an empty herd", () => {
    const text = weighingCalendar([], TODAY, 30, NOW);
    expect(events(text)).toEqual([]);
    expect(text.startsWith("BEGIN:VCALENDAR\r\nVERSION:2.0\r\n")).toBe(true);
  });

  it.each([
    ["a\\b", "a\\\\b"],
    ["a;b,c", "a\\;b\\,c"],
    ["a\r\nb\nc\rd", "a\\nb\\nc\\nd"],
    ["a\tb", "ab"],
  ])("escapes %j as %j", (text, escaped) => {
    expect(calendarText(text)).toBe(escaped);
  });

  it("folds a line of exactly 75 octets not at all, and one of 76 once", () => {
    expect(foldLine("x".repeat(75))).toBe("x".repeat(75));
    expect(foldLine("x".repeat(76))).toBe(`${"x".repeat(75)}\r\n x`);
    // A two-octet letter that would end at octet 76 goes to the next line whole.
    expect(foldLine(`${"x".repeat(74)}ä`)).toBe(`${"x".repeat(74)}\r\n ä`);
  });
});
