import { afterEach, describe, expect, it, vi } from "vitest";
import { formatDate } from "./history";

describe("formatDate", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    ["2025-03-07", "07.03.2025"],
    ["2025-12-31", "31.12.2025"],
    ["0999-01-01", "01.01.0999"],
    ["2024-02-29", "29.02.2024"],
    // Texts that are no date come back as they are.
    ["2025-02-29", "2025-02-29"],
    ["2025-13-01", "2025-13-01"],
    ["07.03.2025", "07.03.2025"],
    ["2025-3-7", "2025-3-7"],
    [" 2025-03-07", " 2025-03-07"],
    ["", ""],
  ])("%j shows %j", (date, shown) => {
    expect(formatDate(date)).toBe(shown);
  });

  it("shows the stored day in a time zone west of UTC too", () => {
    vi.stubEnv("TZ", "America/Los_Angeles"); // Node follows a changed TZ at once
    expect(new Date("2025-03-07").getDate()).toBe(6); // what reading it as UTC would give
    expect(formatDate("2025-03-07")).toBe("07.03.2025");
  });
});
