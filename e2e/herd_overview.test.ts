/**
 * The herd's overview in a real browser: a long herd is laid out a part at a time, and its
 * photos reach only the rows near the view, the others as they are scrolled to.
 */
import { expect, horse, startWithHerd, test } from "./fixtures";

// A 1×1 JPEG.
const PHOTO =
  "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==";

test("a herd of 60 lists every horse, and hands photos to the rows as they come near", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 800 });
  const herd = Array.from({ length: 60 }, (_, at) =>
    horse(String(1_700_000_000_000 + at), `Pferd ${String(at + 1)}`, {
      photo: PHOTO,
      weightEntries: [{ date: "2026-01-10", weight: 500 + at, bcs: "5" }],
    }),
  );
  await startWithHerd(page, herd);
  await page.getByRole("button", { name: "Alle Pferde im Überblick" }).click();
  const rows = page.locator("#herdList .herd-row");
  await expect(rows).toHaveCount(60);
  // One list of 60 items for screen readers, however the rows are grouped.
  await expect(page.getByRole("list", { name: "Herde" }).getByRole("listitem")).toHaveCount(60);
  const pictures = page.locator("#herdList img");
  await expect(pictures.first()).toHaveAttribute("src", PHOTO);
  // Far below the view, the last rows wait; the ones near the view have theirs by then.
  await expect(pictures.nth(3)).toHaveAttribute("src", PHOTO);
  await expect(pictures.last()).not.toHaveAttribute("src", /./);
  await rows.last().scrollIntoViewIfNeeded();
  await expect(pictures.last()).toHaveAttribute("src", PHOTO);
  await expect(rows.last()).toContainText("Pferd 60");
});
