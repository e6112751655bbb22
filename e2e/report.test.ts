import { execFileSync } from "node:child_process";
import type { Page } from "@playwright/test";
import { mkdirSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, horse, startWithHerd, test } from "./fixtures";
import { makeImage } from "./images";

const A = "1700000000001";
const SHOTS = join(tmpdir(), "mvr-report");
// Friday, 25 December 2026.
const TODAY = new Date("2026-12-25T10:00:00");

// The "1 Jahr" preset: the same day a year back up to today.
const PERIOD = "25.12.2025–25.12.2026";
const FIRST_DAY = "2025-12-25";

/** 2,000 weighings two days apart up to 18 December 2026: the whole table would run to 55 pages. */
function weighings(): { date: string; weight: number; bcs: string }[] {
  const last = Date.UTC(2026, 11, 18);
  return Array.from({ length: 2000 }, (_, at) => ({
    date: new Date(last - (1999 - at) * 2 * 86_400_000).toISOString().slice(0, 10),
    weight: Math.round((560 + 10 * Math.sin(at / 30) - at * 0.01) * 10) / 10,
    bcs: at % 4 === 0 ? (5 + (at % 3) * 0.5).toFixed(1) : "",
  }));
}

/** Runs one of poppler's tools; says how to get them where they are missing. */
function poppler(tool: "pdfinfo" | "pdftoppm" | "pdftotext", args: string[]): string {
  try {
    return execFileSync(tool, args, { encoding: "utf8" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") {
      throw new Error(`${tool} is missing: sudo apt-get install poppler-utils (.ci/run does it).`);
    }
    throw error;
  }
}

/** The text of each printed page of a PDF, as poppler reads it: laid out, or in drawing order. */
function pageTexts(pdf: string, mode: "-layout" | "-raw" = "-layout"): string[] {
  const count = Number(/^Pages:\s+(\d+)$/m.exec(poppler("pdfinfo", [pdf]))?.[1]);
  return Array.from({ length: count }, (_, at) =>
    poppler("pdftotext", ["-f", String(at + 1), "-l", String(at + 1), mode, pdf, "-"]),
  );
}

function dotted(date: string): string {
  return date.split("-").reverse().join(".");
}

/** Stubs the browser's print dialog: the test prints with page.pdf() instead. */
async function countPrints(page: Page, dark: boolean): Promise<void> {
  await page.addInitScript((on) => {
    localStorage.setItem("darkMode", String(on));
    window.print = () => {
      document.body.dataset.printed = String(Number(document.body.dataset.printed ?? 0) + 1);
    };
  }, dark);
}

for (const dark of [false, true]) {
  const scheme = dark ? "dark" : "light";

  test(`the report prints the year the chart shows, each page naming the horse and the period (${scheme})`, async ({
    page,
  }) => {
    await page.clock.setFixedTime(TODAY);
    await countPrints(page, dark);
    await page.goto("./");
    const photo = await makeImage(page, 800, 600, "image/jpeg", "halves");
    const list = weighings();
    await startWithHerd(page, [
      horse(A, "Asterix", {
        breed: "Hannoveraner",
        birthday: "2014-05-02",
        height: "168",
        color: "Fuchs",
        photo: `data:image/jpeg;base64,${photo.buffer.toString("base64")}`,
        heartGirth: 195,
        bodyLength: 170,
        neckGirth: 102,
        horseType: "Warmblut",
        weightEntries: list,
      }),
    ]);

    await page.getByRole("button", { name: "Bericht drucken" }).click();
    const dialog = page.getByRole("dialog", { name: "Bericht drucken" });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel("Von")).toHaveValue(FIRST_DAY);
    await expect(dialog.getByLabel("Bis")).toHaveValue("2026-12-25");
    await dialog.getByRole("button", { name: "Drucken" }).click();
    await expect(page.locator("body")).toHaveAttribute("data-printed", "1");
    await expect(dialog).toBeHidden();

    await page.emulateMedia({ media: "print" });
    const report = page.locator("#printReport");
    await expect(report).toBeVisible();
    // Nothing of the screens is printed: no buttons, no forms, no hints, no dialog.
    for (const hidden of [".container", "#infoModal", "#bcsDialog", "#reportDialog"]) {
      await expect(page.locator(hidden)).toBeHidden();
    }
    await expect(report.locator("button, input, select, form")).toHaveCount(0);
    await expect(report.getByRole("heading", { name: "Gewichtsbericht: Asterix" })).toBeAttached();
    await expect(report.locator("#reportPeriod")).toHaveText(`Zeitraum: ${PERIOD}`);
    // The legend names what the chart draws: BCS, but no neck score and no note.
    await expect(report.locator(".report-legend li:visible")).toHaveText([
      "Wiegung",
      "Trend",
      "BCS (rechte Achse)",
    ]);
    // 4.92 × 170 + 4.64 × 168 − 1016 = 599.92; the latest weighing is the last of the list.
    const latest = list.at(-1)?.weight ?? 0;
    await expect(report.locator(".report-data").first()).toContainText(
      "Idealgewicht (BCS 5, Warmblut):ca. 600 kg",
    );
    await expect(report.locator(".report-data").first()).toContainText(
      `Differenz zum Ideal:${latest - 600 > 0 ? "+" : ""}${(latest - 600).toFixed(1)} kg`,
    );
    // A short figure stays on one line beside a long label (the neck's ratio): the label wraps.
    // Laid out as on paper: A4 within its margins is 180 mm wide, 680 px.
    const viewport = page.viewportSize();
    await page.setViewportSize({ width: 680, height: 962 });
    const broken = await report.locator(".report-data .data-value").evaluateAll((values) =>
      values
        .filter((value) => {
          const range = document.createRange();
          range.selectNodeContents(value);
          return value.textContent.length <= 24 && range.getClientRects().length > 1;
        })
        .map((value) => value.textContent),
    );
    expect(broken).toEqual([]);
    if (viewport) await page.setViewportSize(viewport);
    const inside = list.filter((weighing) => weighing.date >= FIRST_DAY);
    const outside = list.filter((weighing) => weighing.date < FIRST_DAY);
    const rows = report.locator("#reportRows tr");
    await expect(rows).toHaveCount(inside.length);
    expect(await rows.locator("td:first-child").allTextContents()).toEqual(
      [...inside].reverse().map((weighing) => dotted(weighing.date)),
    );
    await expect(report.locator("#reportSummary")).toContainText(
      `Erste Wiegung:${dotted(inside[0]?.date ?? "")}`,
    );

    // Printed as Chromium prints, turned into pictures for a look.
    mkdirSync(SHOTS, { recursive: true });
    const pdf = join(SHOTS, `report-${scheme}.pdf`);
    await page.pdf({ path: pdf, format: "A4", printBackground: true });
    for (const old of readdirSync(SHOTS)) {
      if (old.startsWith(`report-${scheme}-`)) rmSync(join(SHOTS, old));
    }
    poppler("pdftoppm", ["-png", "-r", "60", pdf, join(SHOTS, `report-${scheme}`)]);
    const pictures = readdirSync(SHOTS).filter((name) => name.startsWith(`report-${scheme}-`));

    // A year of weighings is a few pages, each naming the horse and the period in its margins
    // and in the table's repeated heading, and counting the pages at its foot.
    const pages = pageTexts(pdf);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages.length).toBeLessThanOrEqual(8);
    expect(pages.slice(1).every((text) => text.includes("Asterix · Zeitraum"))).toBe(true);
    expect(pictures).toHaveLength(pages.length);
    pages.forEach((text, at) => {
      expect(text).toContain(`Seite ${at + 1} von ${pages.length}`);
      expect(text).toMatch(/^\s*Asterix\s+Zeitraum 25\.12\.2025–25\.12\.2026/);
      // The table's heading, repeated on each page the table runs over, names them again.
      if (/Datum\s+Gewicht\s+BCS\s+Differenz/.test(text)) {
        expect(text).toMatch(/Asterix · Zeitraum 25\.12\.2025–25\.12\.2026\s+Datum\s+Gewicht/);
      }
    });

    // The weighings of the period are in the PDF's own text; none from before it.
    const text = pages.join("\n");
    for (const weighing of inside) expect(text).toContain(dotted(weighing.date));
    for (const weighing of outside) expect(text).not.toContain(dotted(weighing.date));
    expect(text).toContain("Gewichtsbericht: Asterix");
    expect(text).not.toContain("Wiegung hinzufügen");
    expect(text).not.toContain("Bericht drucken");
  });
}

/** The pictures of a PDF's pages as pdftoppm draws them at 96 dpi: width, height, RGB bytes. */
function rasters(pdf: string, name: string): { width: number; height: number; rgb: Buffer }[] {
  mkdirSync(SHOTS, { recursive: true });
  for (const old of readdirSync(SHOTS)) if (old.startsWith(`${name}-`)) rmSync(join(SHOTS, old));
  // PPM: a short text header, then three bytes a pixel. The PNGs are for a look.
  poppler("pdftoppm", ["-r", "96", pdf, join(SHOTS, name)]);
  poppler("pdftoppm", ["-png", "-r", "96", pdf, join(SHOTS, name)]);
  return readdirSync(SHOTS)
    .filter((file) => file.startsWith(`${name}-`) && file.endsWith(".ppm"))
    .sort()
    .map((file) => {
      const bytes = readFileSync(join(SHOTS, file));
      const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 40).toString("latin1"));
      if (!header) throw new Error(`${file} is no binary PPM`);
      return {
        width: Number(header[1]),
        height: Number(header[2]),
        rgb: bytes.subarray(header[0].length),
      };
    });
}

/**
 * Counts the pixels of a colour (within a few steps for the edges' smoothing) and the separate
 * patches they form, touching ones counted as one.
 */
function colourPatches(
  pages: { width: number; height: number; rgb: Buffer }[],
  [red, green, blue]: [number, number, number],
): { pixels: number; patches: number } {
  let pixels = 0;
  let patches = 0;
  for (const { width, height, rgb } of pages) {
    const hit = new Uint8Array(width * height);
    for (let at = 0; at < hit.length; at++) {
      const near =
        Math.abs((rgb[at * 3] ?? 0) - red) <= 24 &&
        Math.abs((rgb[at * 3 + 1] ?? 0) - green) <= 24 &&
        Math.abs((rgb[at * 3 + 2] ?? 0) - blue) <= 24;
      if (near) {
        hit[at] = 1;
        pixels++;
      }
    }
    for (let start = 0; start < hit.length; start++) {
      if (hit[start] !== 1) continue;
      patches++;
      const stack = [start];
      hit[start] = 2;
      while (stack.length > 0) {
        const at = stack.pop() ?? 0;
        const x = at % width;
        for (const next of [
          at - width,
          at + width,
          x > 0 ? at - 1 : -1,
          x < width - 1 ? at + 1 : -1,
        ]) {
          if (next >= 0 && next < hit.length && hit[next] === 1) {
            hit[next] = 2;
            stack.push(next);
          }
        }
      }
    }
  }
  return { pixels, patches };
}

test("the printed chart shows the neck scores as squares, the legend and both axes", async ({
  page,
}) => {
  await page.clock.setFixedTime(TODAY);
  await countPrints(page, false);
  // A weighing a week from 5 June 2026, a neck score every fourth week (0 to 5, one square
  // each, well apart), a BCS every other week and two notes.
  const start = Date.UTC(2026, 5, 5);
  const list = Array.from({ length: 24 }, (_, at) => ({
    date: new Date(start + at * 7 * 86_400_000).toISOString().slice(0, 10),
    weight: 540 + (at % 5),
    bcs: at % 2 === 0 ? "5.5" : "",
    // Never on a lightest weighing: its dot, drawn over the score axis's 0, would hide it.
    ...(at % 4 === 2 ? { cns: (at - 2) / 4 } : {}),
    ...(at === 6 || at === 17 ? { note: "Wurmkur" } : {}),
  }));
  await startWithHerd(page, [horse(A, "Asterix", { weightEntries: list })]);
  await page.getByRole("button", { name: "Bericht drucken" }).click();
  const dialog = page.getByRole("dialog", { name: "Bericht drucken" });
  await dialog.getByRole("button", { name: "Drucken" }).click();
  await expect(page.locator("body")).toHaveAttribute("data-printed", "1");

  await page.emulateMedia({ media: "print" });
  const legend = page.locator("#printReport .report-legend");
  await expect(legend).toBeVisible();
  await expect(legend.locator("li:visible")).toHaveText([
    "Wiegung",
    "Trend",
    "BCS (rechte Achse)",
    "CNS (rechte Achse)",
    "Notiz",
  ]);
  const pdf = join(SHOTS, "report-chart.pdf");
  mkdirSync(SHOTS, { recursive: true });
  await page.pdf({ path: pdf, format: "A4", printBackground: true });

  // Six squares in the chart and the one in the legend, each a patch of the neck score's colour.
  const pictures = rasters(pdf, "report-chart");
  const cns = colourPatches(pictures, [0x6a, 0x1b, 0x9a]);
  expect(cns.patches).toBe(7);
  // 6 px squares at 96 dpi: some 36 pixels each.
  expect(cns.pixels).toBeGreaterThan(7 * 20);
  // The weighings' dots, the BCS and the notes print as well.
  for (const colour of [
    [0x45, 0x5a, 0x64],
    [0x8d, 0x6e, 0x63],
    [0xe6, 0x51, 0x00],
  ] as [number, number, number][]) {
    expect(colourPatches(pictures, colour).pixels).toBeGreaterThan(100);
  }

  // Both axes are labelled: the weights on the left, the scores from 0 to 9 on the right.
  const text = pageTexts(pdf).join("\n");
  expect(text).toMatch(/\b54[0-4]\b/);
  for (const label of ["CNS (rechte Achse)", "BCS (rechte Achse)", "Notiz", "Trend"]) {
    expect(text).toContain(label);
  }
  const raw = pageTexts(pdf, "-raw").join("\n");
  expect(raw).toMatch(/\b0\s+1\s+3\s+5\s+7\s+9\b/);
});

test("a name that looks like CSS or markup prints as text on every page and changes no style", async ({
  page,
}) => {
  await page.clock.setFixedTime(TODAY);
  await countPrints(page, false);
  // It tries to end the string, the rule and the sheet, and to hide the report.
  const name =
    'Asterix "1" \\ }; body.has-report .print-report { display: none } </style>\nZweite Zeile';
  const list = weighings().slice(-400);
  await startWithHerd(page, [horse(A, name, { weightEntries: list })]);
  // The chart's "Alles": the whole history, from its first weighing to its last.
  await page.getByRole("button", { name: "Alles" }).click();
  await page.getByRole("button", { name: "Bericht drucken" }).click();
  const dialog = page.getByRole("dialog", { name: "Bericht drucken" });
  await expect(dialog.getByLabel("Von")).toHaveValue(list[0]?.date ?? "");
  await expect(dialog.getByLabel("Bis")).toHaveValue("2026-12-18");
  await dialog.getByRole("button", { name: "Drucken" }).click();
  await expect(page.locator("body")).toHaveAttribute("data-printed", "1");

  // Chromium reads the margin back as the name itself, in one rule of one sheet.
  const margins = await page.evaluate(() =>
    document.adoptedStyleSheets.map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText)),
  );
  expect(margins).toHaveLength(1);
  expect(margins[0]).toHaveLength(1);
  expect(margins[0]?.[0]).toContain('content: "Asterix \\"1\\" \\\\ }; body');

  await page.emulateMedia({ media: "print" });
  await expect(page.locator("#printReport")).toBeVisible();
  mkdirSync(SHOTS, { recursive: true });
  const pdf = join(SHOTS, "report-odd-name.pdf");
  await page.pdf({ path: pdf, format: "A4", printBackground: true });
  // In drawing order: the long name wraps in its margin box.
  const pages = pageTexts(pdf, "-raw");
  expect(pages.length).toBeGreaterThanOrEqual(2);
  const printed = 'Asterix "1" \\ }; body.has-report .print-report { display: none } </style>';
  pages.forEach((text, at) => {
    const flat = text.replace(/\s+/g, " ");
    expect(flat).toContain(`Seite ${at + 1} von ${pages.length}`);
    expect(flat).toContain(`${printed} Zweite Zeile`);
    expect(flat).toContain(`Zeitraum ${dotted(list[0]?.date ?? "")}–18.12.2026`);
  });
});

test("the period is refused when a field is empty, Von lies after Bis or no weighing lies in it, and nothing prints", async ({
  page,
}) => {
  await countPrints(page, false);
  await startWithHerd(page, [horse(A, "Asterix", { weightEntries: weighings().slice(-10) })]);
  const opener = page.getByRole("button", { name: "Bericht drucken" });
  await opener.click();
  const dialog = page.getByRole("dialog", { name: "Bericht drucken" });
  await dialog.getByLabel("Von").fill("2026-12-20");
  await dialog.getByLabel("Bis").fill("2026-12-01");
  await dialog.getByRole("button", { name: "Drucken" }).click();
  await expect(dialog.getByRole("alert")).toHaveText(
    "Das Datum bei „Von“ liegt nach dem bei „Bis“.",
  );
  await expect(dialog.getByLabel("Von")).toBeFocused();
  // The ten weighings lie in December 2026: a year before them holds none.
  await dialog.getByLabel("Von").fill("2025-01-01");
  await dialog.getByLabel("Bis").fill("2025-12-31");
  await dialog.getByRole("button", { name: "Drucken" }).click();
  await expect(dialog.getByRole("alert")).toHaveText("Im Zeitraum liegt keine Wiegung.");
  await expect(dialog.getByLabel("Von")).toBeFocused();
  await dialog.getByLabel("Bis").fill("");
  await dialog.getByRole("button", { name: "Drucken" }).click();
  await expect(dialog.getByRole("alert")).toHaveText(
    "Bitte geben Sie beide Daten des Zeitraums an (Von und Bis).",
  );
  await dialog.getByRole("button", { name: "Abbrechen" }).click();
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
  await expect(page.locator("body")).not.toHaveAttribute("data-printed", /./);
});

test("the report asks for a horse when none is selected", async ({ page }) => {
  await page.addInitScript(() => {
    window.print = () => {
      document.body.dataset.printed = "yes";
    };
  });
  await startWithHerd(page, []);
  await page.getByRole("button", { name: "Bericht drucken" }).click();
  await expect(page.locator(".toast")).toHaveText("Bitte wählen Sie ein Pferd aus.");
  await expect(page.locator("body")).not.toHaveAttribute("data-printed", "yes");
});
