import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import {
  bytesOf,
  chooseImport,
  download,
  expect,
  horse,
  openSettings,
  readStoredHerd,
  recordWeighing,
  startWithHerd,
  test,
  toast,
  type StoredHorse,
} from "./fixtures";

const PHOTO_MAX = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP/Z";
const PHOTO_COMET = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAgAAAQABAAD/2wBDAP/Z";

const herd: StoredHorse[] = [
  horse("1700000000001", 'Max "der Große"', {
    breed: "Haflinger",
    birthday: "2015-04-01",
    height: "148",
    color: "Fuchs",
    photo: PHOTO_MAX,
    weightEntries: [
      { date: "2024-03-01", weight: 450.5, bcs: "5.0" },
      { date: "2024-02-01", weight: 450, bcs: "" },
    ],
  }),
  horse("1700000000002", "Bella"),
  horse("1700000000003", "Comet", {
    photo: PHOTO_COMET,
    tempPhoto: "data:image/jpeg;base64,AAAA",
    chip: { number: "276098106543210", checked: true },
  }),
];

const HEADER = "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS";
const CSV =
  `${HEADER}\n` +
  '1700000000001;Max "der Große";Haflinger;2015-04-01;148;Fuchs;2024-03-01;450.5;5.0\n' +
  '1700000000001;Max "der Große";Haflinger;2015-04-01;148;Fuchs;2024-02-01;450;\n' +
  "1700000000002;Bella;;;;;;;\n" +
  "1700000000003;Comet;;;;;;;\n";

// Records the type of every Blob the page hands to URL.createObjectURL, before the app starts.
async function recordBlobTypes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { blobTypes: string[] }).blobTypes = seen;
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (object instanceof Blob) seen.push(object.type);
      return create(object);
    };
  });
}

test("exports the herd as JSON and as CSV, byte for byte", async ({ page }) => {
  await recordBlobTypes(page);
  await startWithHerd(page, herd);
  await openSettings(page);

  const json = await download(page, "Export JSON");
  expect(json.suggestedFilename()).toBe("pferdedaten.json");
  await expect(page.locator(".toast").last()).toHaveText("Export erfolgreich!");
  expect((await bytesOf(json)).equals(Buffer.from(JSON.stringify(herd, null, 2), "utf8"))).toBe(
    true,
  );

  const csv = await download(page, "Export CSV");
  expect(csv.suggestedFilename()).toBe("pferdedaten.csv");
  await expect(page.locator(".toast").last()).toHaveText(
    "CSV gespeichert – ohne Fotos, Notizen, Halskamm und Maße; für eine vollständige Sicherung Export JSON.",
  );
  // Byte for byte: no byte-order mark, and the header's ß as the two bytes C3 9F.
  expect((await bytesOf(csv)).equals(Buffer.from(CSV, "utf8"))).toBe(true);

  expect(
    await page.evaluate(() => (window as unknown as { blobTypes: string[] }).blobTypes),
  ).toEqual(["application/json", "text/csv"]);
  // The temporary links are gone again.
  await expect(page.locator("a[download]")).toHaveCount(0);
  expect(await readStoredHerd(page)).toEqual(herd);
});

test("a JSON export comes back through the file chooser with its photos and extra fields", async ({
  page,
}) => {
  await startWithHerd(page, herd);
  await openSettings(page);
  const exported = await bytesOf(await download(page, "Export JSON"));

  await startWithHerd(page, [horse("1700000000001", "Geändert"), horse("1800000000001", "Fremd")]);
  await openSettings(page);
  const chooser = page.waitForEvent("filechooser");
  await page.locator("#importLabel").click();
  await (
    await chooser
  ).setFiles({
    name: "pferdedaten.json",
    mimeType: "application/json",
    buffer: exported,
  });

  await expect(page.locator(".toast")).toHaveText("Import erfolgreich!");
  const names = ['Max "der Große"', "Bella", "Comet"];
  await expect(page.locator("#horseSelector option")).toHaveText([...names, "Neues Pferd anlegen"]);
  await expect(page.locator("#horseSelector")).toHaveValue("1700000000001");
  await expect.poll(() => readStoredHerd(page)).toEqual(herd);

  await page.getByRole("button", { name: "Zurück zur Hauptseite" }).click();
  await expect(page.locator("#mainHorseSelector option")).toHaveText(names);
  await expect(page.locator("#photoPreview img")).toHaveAttribute("src", PHOTO_MAX);
  await page.locator("#mainHorseSelector").selectOption("1700000000003");
  await expect(page.locator("#photoPreview img")).toHaveAttribute("src", PHOTO_COMET);
});

test("a CSV export comes back as the same horses and weighings, with the photos of the herd", async ({
  page,
}) => {
  await startWithHerd(page, herd);
  await openSettings(page);
  const exported = await bytesOf(await download(page, "Export CSV"));

  const PHOTO_BELLA = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAwAAAQABAAD/2wBDAP/Z";
  await startWithHerd(page, [
    horse("1700000000001", "Geändert", { photo: PHOTO_MAX }),
    horse("1700000000002", "Bella alt", { photo: PHOTO_BELLA }),
  ]);
  await openSettings(page);
  await chooseImport(page, "pferdedaten.csv", exported);

  await expect(page.locator(".toast")).toHaveText("Import erfolgreich!");
  await expect(page.locator("#horseSelector")).toHaveValue("1700000000001");
  const read = herd.map(({ id, name, breed, birthday, height, color, weightEntries }) => ({
    id,
    name,
    breed,
    birthday,
    height,
    color,
    weightEntries,
  }));
  const [max, bella, comet] = read;
  await expect
    .poll(() => readStoredHerd(page))
    .toEqual([{ ...max, photo: PHOTO_MAX }, { ...bella, photo: PHOTO_BELLA }, comet]);
  await page.getByRole("button", { name: "Zurück zur Hauptseite" }).click();
  await expect(page.locator("#photoPreview img")).toHaveAttribute("src", PHOTO_MAX);
});

test("a CSV file saved as Windows-1252 keeps its umlauts, ß, € and quotation marks", async ({
  page,
}) => {
  await startWithHerd(page, herd);
  await openSettings(page);
  const text = `${HEADER}\n1;Süße Stute;Kaltblut „Ö“\n2;Preis 100 €;\n`;
  const windows1252 = new Map([
    ["„", 0x84],
    ["“", 0x93],
    ["€", 0x80],
  ]);
  const bytes = Buffer.from(Array.from(text, (c) => windows1252.get(c) ?? c.charCodeAt(0)));
  await chooseImport(page, "tabelle.csv", bytes);

  await expect(page.locator("#horseSelector option")).toHaveText([
    "Süße Stute",
    "Preis 100 €",
    "Neues Pferd anlegen",
  ]);
  await expect.poll(async () => (await readStoredHerd(page))[0]?.breed).toBe("Kaltblut „Ö“");
});

test.describe("a refused file changes nothing", () => {
  for (const [name, content, toast] of [
    ["pferdedaten.JSON", JSON.stringify([horse("1", "Neu")]), "Nur JSON oder CSV möglich!"],
    ["pferdedaten.json", CSV, "Fehler beim Import!"],
  ] as const) {
    test(`${name} holding ${content.startsWith("[") ? "JSON" : "CSV"} text: "${toast}"`, async ({
      page,
    }) => {
      await startWithHerd(page, herd);
      await openSettings(page);
      await chooseImport(page, name, Buffer.from(content, "utf8"));
      await expect(page.locator(".toast")).toHaveText(toast);
      await expect(page.locator("#horseSelector option")).toHaveText([
        'Max "der Große"',
        "Bella",
        "Comet",
        "Neues Pferd anlegen",
      ]);
      expect(await readStoredHerd(page)).toEqual(herd);
    });
  }
});

test("an import without the selected horse selects the file's first horse on both screens", async ({
  page,
}) => {
  await startWithHerd(page, herd);
  await expect(page.locator("#horseData")).toContainText("Haflinger");
  await openSettings(page);
  const other = [
    horse("1800000000001", "Fremd", {
      breed: "Tinker",
      weightEntries: [{ date: "2024-05-01", weight: 510, bcs: "6.0" }],
    }),
  ];
  await chooseImport(page, "andere.json", Buffer.from(JSON.stringify(other)));

  await expect(page.locator(".toast")).toHaveText("Import erfolgreich!");
  await expect(page.locator("#horseSelector")).toHaveValue("1800000000001");
  await expect(page.locator("#horseName")).toHaveValue("Fremd");
  await expect(page.getByRole("button", { name: "Pferd löschen" })).toBeEnabled();
  await page.getByRole("button", { name: "Zurück zur Hauptseite" }).click();
  await expect(page.locator("#mainHorseSelector")).toHaveValue("1800000000001");
  await expect(page.locator("#horseData")).toContainText("Tinker");
  await expect(page.locator("#weightHistory")).toContainText("510");

  // The weighing form speaks of the same horse.
  await recordWeighing(page, "2024-06-01", "512");
  await expect(toast(page, "Wiegung hinzugefügt!")).toBeVisible();
  await expect
    .poll(async () => (await readStoredHerd(page))[0]?.weightEntries)
    .toEqual([
      { date: "2024-05-01", weight: 510, bcs: "6.0" },
      { date: "2024-06-01", weight: 512, bcs: "" },
    ]);
});

test("a file of odd types imports, and every horse in it can be shown", async ({ page }) => {
  await startWithHerd(page, herd);
  await openSettings(page);
  const odd = [
    { id: 1700000000001, name: 5, breed: null, birthday: {}, height: [], color: true, photo: 7 },
    { id: "b", name: null, weightEntries: [null, 3, { date: 5, weight: "450", bcs: 9 }, {}] },
    { id: "c", name: "<b>C</b>", weightEntries: { 0: { date: "2024-01-01", weight: 1 } } },
  ];
  await chooseImport(page, "seltsam.json", Buffer.from(JSON.stringify(odd)));
  await expect(page.locator(".toast")).toHaveText([
    "Import erfolgreich!",
    "4 Wiegungen mit ungewöhnlichen Werten, zuerst: -, -, -.",
  ]);
  await expect(page.locator("#horseSelector option")).toHaveCount(4);
  await expect(page.locator("#horsesGrid b")).toHaveCount(0);

  for (const id of ["b", "c", "1700000000001"]) {
    await page.locator("#horseSelector").selectOption(id);
    await page.getByRole("button", { name: "Zurück zur Hauptseite" }).click();
    await page.locator("#mainHorseSelector").selectOption(id);
    await expect(page.locator("#weightHistory")).toBeVisible();
    await openSettings(page);
  }
  // The page's errors, if any, fail this test through the fixture.
});

test("a CSV file of odd values imports as it is, and says so after the success", async ({
  page,
}) => {
  await startWithHerd(page, []);
  await openSettings(page);
  const odd =
    `${HEADER}\n` +
    "1;Müller;;2030-01-01;;;2031-05-05;5000;12\n" +
    "1;Müller;;2030-01-01;;;2024-02-01;-5;\n" +
    "2;Alma;;2015-04-01;;;1990-06-01;450;abc\n";
  await chooseImport(page, "pferdedaten.csv", Buffer.from(odd));
  // Read in the worker, counted there, said once the herd is on disk.
  await expect(page.locator(".toast")).toHaveText([
    "Import erfolgreich!",
    "3 Wiegungen mit ungewöhnlichen Werten, zuerst: Müller, 05.05.2031, 5000 kg. " +
      "2 Pferde mit Geburtstag nach heute oder Wiegung vor dem Geburtstag, zuerst: " +
      "Müller (geboren 01.01.2030).",
  ]);
  const [muller, alma] = await readStoredHerd(page);
  expect(muller?.weightEntries).toEqual([
    { date: "2031-05-05", weight: 5000, bcs: "12.0" },
    { date: "2024-02-01", weight: -5, bcs: "" },
  ]);
  expect(alma?.weightEntries).toEqual([{ date: "1990-06-01", weight: 450, bcs: "abc" }]);
});

test.describe("a CSV export saved again by LibreOffice Calc with German settings", () => {
  // src/test/files/README.md tells how LibreOffice made these files from the app's export.
  const files = join(import.meta.dirname, "..", "src", "test", "files");
  const exported = JSON.parse(readFileSync(join(files, "herd.json"), "utf8")) as StoredHorse[];
  for (const name of [
    "libreoffice-utf8.csv",
    "libreoffice-1252.csv",
    "libreoffice-zahlen-utf8.csv",
    "libreoffice-zahlen-1252.csv",
  ]) {
    test(`${name} imports as the herd that was exported, photos and measurements kept by id`, async ({
      page,
    }) => {
      await startWithHerd(page, exported);
      await openSettings(page);
      await chooseImport(page, "pferdedaten.csv", readFileSync(join(files, name)));
      await expect(page.locator(".toast")).toHaveText("Import erfolgreich!");
      await expect.poll(() => readStoredHerd(page)).toEqual(exported);
      await expect(page.locator("#horseSelector option")).toHaveText([
        'Max "der Große"',
        "Bella",
        "=Stern",
        '"Blitz"',
        "Neues Pferd anlegen",
      ]);
    });
  }
});

test("a CSV export whose ids LibreOffice Calc shortened is refused, and nothing changes", async ({
  page,
}) => {
  // src/test/files/README.md tells how Calc wrote every id of this file as 1,79909E+12.
  const files = join(import.meta.dirname, "..", "src", "test", "files");
  const herd = [
    horse("1799090000001", "Blitz", {
      weightEntries: [{ date: "2026-01-10", weight: 450.5, bcs: "5.0" }],
    }),
    horse("1799091234567", "Luna"),
    horse("1799094999999", "Stern"),
  ];
  await startWithHerd(page, herd);
  await openSettings(page);
  await chooseImport(
    page,
    "pferdedaten.csv",
    readFileSync(join(files, "libreoffice-kennungen-utf8.csv")),
  );
  // Read and refused in the worker.
  await expect(page.locator(".toast")).toHaveText(
    "Die Kennungen der Pferde wurden von einer Tabellenkalkulation gekürzt (z. B. 1,79909E+12); " +
      "nichts wurde geändert. Bitte die Spalte Pferd-ID als Text öffnen.",
  );
  expect(await readStoredHerd(page)).toEqual(herd);
  await expect(page.locator("#horseSelector option")).toHaveText([
    "Blitz",
    "Luna",
    "Stern",
    "Neues Pferd anlegen",
  ]);
});
