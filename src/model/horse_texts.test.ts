import { afterEach, describe, expect, it, vi } from "vitest";
import { calculateAge } from "./horse_texts";

describe("calculateAge", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  it.each([
    ["2015-03-07", "2025-03-06T12:00:00", "9 Jahre"],
    ["2015-03-07", "2025-03-07T00:00:01", "10 Jahre"],
    ["2025-01-10", "2025-06-01T12:00:00", "0 Jahre"],
    ["2024-06-01", "2025-06-01T12:00:00", "1 Jahre"],
    ["2013-02-14", "2025-06-01T12:00:00", "12 Jahre"],
    // A birthday still to come is no age.
    ["2025-12-24", "2025-06-01T12:00:00", "Unbekannt"],
    ["2025-06-02", "2025-06-01T23:59:59", "Unbekannt"],
    ["2025-06-01", "2025-06-01T00:00:01", "0 Jahre"],
    ["2030-01-01", "2025-06-01T12:00:00", "Unbekannt"],
    ["2020-02-29", "2025-02-28T12:00:00", "4 Jahre"],
    ["2020-02-29", "2025-03-01T12:00:00", "5 Jahre"],
    ["2020-02-29", "2024-02-29T12:00:00", "4 Jahre"],
    ["2015-03-07", "2025-03-07T23:59:59", "10 Jahre"],
    ["2015-3-7", "2025-06-01T12:00:00", "Unbekannt"],
    ["07.03.2015", "2025-06-01T12:00:00", "Unbekannt"],
    ["2015-02-30", "2025-06-01T12:00:00", "Unbekannt"],
  ])("born %s, on the local day of %s: %s", (birthday, now, age) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now)); // a text without zone is local time
    expect(calculateAge(birthday)).toBe(age);
  });

  it.each([
    // Just after local midnight east of UTC, the UTC date is still the day before.
    ["Pacific/Auckland", "2025-03-06T12:30:00Z", "10 Jahre"],
    // In the evening west of UTC, the UTC date is already the next day.
    ["America/Los_Angeles", "2025-03-07T05:00:00Z", "9 Jahre"],
    // The birthday is the stored day itself west of UTC too, not the day before.
    ["America/Los_Angeles", "2025-03-07T09:00:00Z", "10 Jahre"],
  ])("counts on the local date in %s at %s: %s", (timeZone, instant, age) => {
    vi.stubEnv("TZ", timeZone); // Node follows a changed TZ at once
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
    expect(calculateAge("2015-03-07")).toBe(age);
  });
});
