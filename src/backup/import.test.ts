// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { selectHorse, setTempPhoto, state } from "../state/change";
import { idText } from "../model/records";
import { renderHorsesGrid } from "../horses/cards";
import { fillHorseForm, renderHorseSelector } from "../horses/form";
import { elements, moreElements } from "../ui/elements";
import {
  chooseIn,
  drawn,
  eventually,
  horse,
  importBackup,
  jsonFile,
  openMain,
  openSettings,
  optionTexts,
  readDirectly,
  recordWeighing,
  reloadApp,
  saveHorseForm,
  startWith,
  toastTexts,
  undoLastImport,
  untilTold,
  useHerd,
} from "../test/page";
import { readImport } from "./import";
import { CSV_HEADER } from "./csv_file";
import { backupFile } from "./export";
import { writeJsonText } from "./json_file";
import { MAX_FILE_BYTES, MAX_HORSES, MAX_PHOTO, MAX_TEXT, MAX_WEIGHINGS } from "../model/limits";
import { sampleHerd, smallHerd } from "../test/herds";

const stored = (id: string, name: string): HorseRecord =>
  horse(id, name, { weightEntries: [{ date: "2024-01-01", weight: 500, bcs: "" }] });

const before = [stored("1600000000001", "Alt A"), stored("1600000000002", "Alt B")];

// A redraw rebuilds a selector whole only when the herd's list changed, so a stray entry shows
// whether one has run; the main selector is drawn again when the main screen is shown.
function markSelectors(): void {
  moreElements().horseSelector.add(new Option("Markierung"));
  elements().mainHorseSelector.add(new Option("Markierung"));
}

async function expectUnchanged(): Promise<void> {
  expect(state.horses).toStrictEqual(before);
  expect(state.selectedHorseId).toBe("1600000000001");
  expect(await readDirectly()).toStrictEqual(before);
  await drawn();
  expect(optionTexts(moreElements().horseSelector)).toContain("Markierung");
  await openMain();
  expect(optionTexts(elements().mainHorseSelector)).toContain("Markierung");
}

beforeEach(async () => {
  await startWith(before);
  // The import control is on the settings screen.
  await openSettings();
});

describe("importing a JSON file", () => {
  it("replaces the herd with the file's, saves and redraws it, keeping the selection", async () => {
    const herd = [
      stored("1600000000002", "Neu B"),
      ...smallHerd(),
      stored("1600000000001", "Neu A"),
    ];
    setTempPhoto("data:image/jpeg;base64,Zm9v");
    await importBackup(new File([writeJsonText(herd)], "pferdedaten.json"));

    expect(state.horses).toStrictEqual(JSON.parse(writeJsonText(herd)));
    expect(state.selectedHorseId).toBe("1600000000001");
    expect(state.tempPhoto).toBe("data:image/jpeg;base64,Zm9v");
    const names = ["Neu B", 'Max "der Große"', "Bella", "Comet", "Neu A"];
    expect(optionTexts(moreElements().horseSelector)).toEqual([...names, "Neues Pferd anlegen"]);
    expect(moreElements().horseName.value).toBe("Neu A");
    // Bella of the small herd has a weighing without a weight.
    expect(toastTexts()).toEqual([
      "Import erfolgreich!",
      "1 Wiegung mit ungewöhnlichen Werten, zuerst: Bella, 05.01.2024, -.",
    ]);
    // The database gives its records back in key order: the number 17 first.
    expect((await readDirectly()).map((h) => h.id)).toEqual([
      17,
      "1600000000001",
      "1600000000002",
      "1700000000001",
      "1700000000002",
    ]);
    await openMain();
    expect(optionTexts(elements().mainHorseSelector)).toEqual(names);
    expect(elements().mainHorseSelector.value).toBe("1600000000001");
  });

  it("keeps the selected horse selected when the file holds it, also under a numeric id", async () => {
    await importBackup(
      new File(['[{"id":"x","name":"X"},{"id":1600000000001,"name":"Zahl"}]'], "b.json"),
    );
    expect(moreElements().horseSelector.value).toBe("1600000000001");
    expect(moreElements().horseName.value).toBe("Zahl");
    await openMain();
    expect(elements().mainHorseSelector.value).toBe("1600000000001");
  });

  it("reads a file that begins with a byte-order mark like one without", async () => {
    const text = new TextEncoder().encode('[{"id":"a","name":"Größe"}]');
    await importBackup(new File([new Uint8Array([0xef, 0xbb, 0xbf, ...text])], "a.json"));
    expect(state.horses).toEqual([{ id: "a", name: "Größe" }]);
  });

  it.each([
    ["a text id twice", '[{"id":"a","name":"Erst"},{"id":"a","name":"Zweit"}]', ["a"]],
    ["a number and its text", '[{"id":17,"name":"Erst"},{"id":"17","name":"Zweit"}]', [17]],
    [
      "one id three times",
      '[{"id":"a","name":"Erst"},{"id":"a","name":"Zweit"},{"id":"a","name":"Dritt"}]',
      ["a"],
    ],
  ])(
    "keeps every record of %s, each repeat under a new id, and says so",
    async (_c, text, kept) => {
      vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ["Date"] });
      await importBackup(new File([text], "a.json"));
      vi.useRealTimers();
      const repeats = (JSON.parse(text) as unknown[]).length - 1;
      const fresh = Array.from({ length: repeats }, (_, i) => String(1_700_000_000_000 + i));
      expect(state.horses.map((h) => h.id)).toEqual([...kept, ...fresh]);
      expect(state.horses.map((h) => h.name)).toEqual(
        ["Erst", "Zweit", "Dritt"].slice(0, repeats + 1),
      );
      expect(toastTexts()).toEqual([
        "Import erfolgreich!",
        repeats === 1
          ? "1 Pferd hatte eine doppelte ID und hat eine neue bekommen."
          : `${String(repeats)} Pferde hatten eine doppelte ID und haben eine neue bekommen.`,
      ]);
      // What the screen shows is what a new start finds.
      await reloadApp();
      expect(optionTexts(elements().mainHorseSelector)).toHaveLength(repeats + 1);
      expect(state.horses).toHaveLength(repeats + 1);
    },
  );

  it.each([
    ["no JSON", "{"],
    ["CSV text", "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS\n1;A\n"],
    ["an object", '{"id":"1","name":"A"}'],
    ["a number in the array", '[{"id":"1"},5]'],
    ["an element without id", '[{"id":"1"},{"name":"A"}]'],
    ["an id that is null", '[{"id":null}]'],
  ])("refuses %s with a toast and changes nothing", async (_case, text) => {
    markSelectors();
    await importBackup(new File([text], "backup.json"));
    expect(toastTexts()).toEqual(["Fehler beim Import!"]);
    await expectUnchanged();
  });
});

describe("importing a CSV file", () => {
  it("builds the herd from the lines, saves and redraws it", async () => {
    await importBackup(
      new File(
        [
          "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS\r\n" +
            "10;Zehn;;;;;2024-01-01;450,5;5.0\r\n2;Zwei;;;;;;;\r\nabc;Abc;;;;;;;\r\n1;Eins;;;;;;;\r\n",
        ],
        "pferdedaten.csv",
      ),
    );
    expect(state.horses.map((h) => h.id)).toEqual(["1", "2", "10", "abc"]);
    expect(state.horses[2]?.weightEntries).toEqual([
      { date: "2024-01-01", weight: 450.5, bcs: "5.0" },
    ]);
    expect((await readDirectly()).map((h) => h.id)).toEqual(["1", "10", "2", "abc"]);
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    await openMain();
    expect(optionTexts(elements().mainHorseSelector)).toEqual(["Eins", "Zwei", "Zehn", "Abc"]);
  });

  it("reads a file saved as Windows-1252 with its umlauts and ß", async () => {
    const text = `${CSV_HEADER}\n1;Blümchen;Süddeutsches Kaltblut\n2;Große Stute;\n`;
    await importBackup(new File([Uint8Array.from(text, (c) => c.charCodeAt(0))], "export.csv"));
    expect(state.horses.map((h) => [h.name, h.breed])).toEqual([
      ["Blümchen", "Süddeutsches Kaltblut"],
      ["Große Stute", ""],
    ]);
  });
});

describe("a file that is no backup of this app", () => {
  it.each([
    ["leer.csv", ""],
    ["leer.json", ""],
    ["bom.csv", "\ufeff"],
    ["leerzeilen.csv", "\n  \r\n\n"],
    ["einkauf.csv", "Milch\nEier\n"],
    ["acht.csv", "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht\n1;A\n"],
    ["leer2.json", "  \n"],
  ])("%s is refused with a toast and changes nothing", async (name, text) => {
    markSelectors();
    await importBackup(new File([text], name));
    expect(toastTexts()).toEqual(["Fehler beim Import!"]);
    await expectUnchanged();
  });
});

describe("a CSV import keeps the photos of the horses already in the herd", () => {
  it("puts each horse's photo, null too, after its colour; a new horse has none", async () => {
    const photo = "data:image/jpeg;base64,/9j/4AAQ";
    await startWith([
      horse("1600000000001", "Alt A", { color: "Fuchs", photo }),
      horse(17, "Zahl", { photo: null }),
      { id: "1600000000003", name: "Ohne Fotofeld" },
    ]);
    await openSettings();
    const el = elements();
    await chooseIn(moreElements().horseSelector, "1600000000001");
    await importBackup(
      new File(
        [
          `${CSV_HEADER}\n1600000000001;A;;;;Rappe;2024-01-01;450;\n17;Z;;;;;;;\n` +
            "1600000000003;O;;;;;;;\n1600000000004;Neu\n",
        ],
        "pferdedaten.csv",
      ),
    );
    expect(state.horses).toStrictEqual([
      {
        id: "17",
        name: "Z",
        breed: "",
        birthday: "",
        height: "",
        color: "",
        photo: null,
        weightEntries: [],
      },
      {
        id: "1600000000001",
        name: "A",
        breed: "",
        birthday: "",
        height: "",
        color: "Rappe",
        photo,
        weightEntries: [{ date: "2024-01-01", weight: 450, bcs: "" }],
      },
      {
        id: "1600000000003",
        name: "O",
        breed: "",
        birthday: "",
        height: "",
        color: "",
        weightEntries: [],
      },
      { id: "1600000000004", name: "Neu", weightEntries: [] },
    ]);
    expect(Object.keys(state.horses[1] ?? {})).toEqual([
      "id",
      "name",
      "breed",
      "birthday",
      "height",
      "color",
      "photo",
      "weightEntries",
    ]);
    expect((await readDirectly()).find((h) => h.id === "1600000000001")?.photo).toBe(photo);
    expect(moreElements().settingsPhotoPlaceholder.querySelector("img")?.getAttribute("src")).toBe(
      photo,
    );
    await openMain();
    expect(el.photoPreview.querySelector("img")?.getAttribute("src")).toBe(photo);
  });

  it("keeps them through a herd that is merged in several slices, the last horse too", async () => {
    // 300 horses of 100 weighings: past the records of one slice, so that the merge pauses.
    const weighings = Array.from({ length: 100 }, (_, day) => ({
      date: `2024-01-${String((day % 28) + 1).padStart(2, "0")}`,
      weight: 500,
      bcs: "",
    }));
    const photo = "data:image/jpeg;base64,/9j/4AAQ";
    const herd = Array.from({ length: 300 }, (_, at) =>
      horse(String(1_600_000_000_000 + at), `Pferd ${String(at)}`, {
        photo: at === 299 ? photo : null,
        weightEntries: weighings.map((one, day) =>
          at === 299 && day === 0 ? { ...one, note: "Wurmkur" } : one,
        ),
      }),
    );
    await startWith(herd);
    await openSettings();
    const lines = herd.map((one) => `${idText(one.id)};${String(one.name)};;;;;2024-01-01;501;`);
    await importBackup(new File([`${CSV_HEADER}\n${lines.join("\n")}\n`], "a.csv"));
    expect(state.horses).toHaveLength(300);
    expect(state.horses[299]?.photo).toBe(photo);
    expect(state.horses[299]?.weightEntries).toStrictEqual([
      { date: "2024-01-01", weight: 501, bcs: "", note: "Wurmkur" },
    ]);
    expect(state.horses[0]?.photo).toBeNull();
  });

  it("takes the photo of the first of two records with the id", async () => {
    await startWith([
      horse("1600000000001", "Erst", { photo: "data:image/jpeg;base64,AAAA" }),
      horse("1600000000002", "Anders"),
    ]);
    await openSettings();
    useHerd(
      [...state.horses, horse("1600000000001", "Zweit", { photo: "data:image/jpeg;base64,BBBB" })],
      state.selectedHorseId,
    );
    await importBackup(new File([`${CSV_HEADER}\n1600000000001;A\n`], "a.csv"));
    expect(state.horses[0]?.photo).toBe("data:image/jpeg;base64,AAAA");
  });
});

describe("the limits of an import", () => {
  it("refuses a file over 100 MB before reading it", async () => {
    markSelectors();
    const file = new File(["[]"], "gross.json");
    Object.defineProperty(file, "size", { value: MAX_FILE_BYTES + 1 });
    const read = vi.spyOn(file, "arrayBuffer");
    await importBackup(file);
    expect(toastTexts()).toEqual(["Fehler beim Import! Die Datei ist größer als 100 MB."]);
    expect(read).not.toHaveBeenCalled();
    await expectUnchanged();
  });

  const many = (count: number, make: (at: number) => unknown) =>
    Array.from({ length: count }, (_, at) => make(at));
  const long = "x".repeat(MAX_TEXT + 1);

  it.each<[string, string, string]>([
    [
      "more than 10,000 horses",
      "viele.json",
      JSON.stringify(many(MAX_HORSES + 1, (at) => ({ id: String(at) }))),
    ],
    [
      "more than 10,000 horses in CSV",
      "viele.csv",
      `${CSV_HEADER}\n${many(MAX_HORSES + 1, (at) => `${String(at)};A\n`).join("")}`,
    ],
    [
      "a horse with more than 100,000 weighings",
      "wiegungen.json",
      JSON.stringify([{ id: "1", weightEntries: many(MAX_WEIGHINGS + 1, () => ({})) }]),
    ],
    ["a name over 10,000 characters", "name.json", JSON.stringify([{ id: "1", name: long }])],
    ["a name over 10,000 characters in CSV", "name.csv", `${CSV_HEADER}\n1;"${long}"\n`],
    [
      "a text deep in a further field",
      "tief.json",
      JSON.stringify([{ id: "1", notes: [{ more: { text: long } }] }]),
    ],
    ["a field name over 10,000 characters", "feld.json", JSON.stringify([{ id: "1", [long]: 1 }])],
    ["an id over 10,000 characters", "id.json", JSON.stringify([{ id: long }])],
  ])("refuses %s with a toast that names the limit", async (_case, name, text) => {
    markSelectors();
    await importBackup(new File([text], name));
    const [shown] = toastTexts();
    expect(shown).toMatch(/^Fehler beim Import! .*(10\.000|100\.000)/);
    await expectUnchanged();
  });

  it("leaves out a photo over 5 MB, imports the rest, and says so", async () => {
    const large = `data:image/jpeg;base64,${"A".repeat(MAX_PHOTO)}`;
    const fits = `data:image/jpeg;base64,${"A".repeat(MAX_PHOTO - 23)}`;
    const herd = [
      { id: "a", name: "Groß", photo: large, weightEntries: [] },
      { id: "b", name: "Passt", photo: fits },
      { id: "c", tempPhoto: large },
    ];
    await importBackup(jsonFile(herd, "fotos.json"));
    expect(toastTexts()).toEqual(["Import erfolgreich! 2 Fotos über 5 MB wurden weggelassen."]);
    expect(state.horses).toStrictEqual([
      { id: "a", name: "Groß", weightEntries: [] },
      { id: "b", name: "Passt", photo: fits },
      { id: "c" },
    ]);
  });
});

describe("the file and its name", () => {
  it.each(["a.JSON", "a.Json", "a.CSV", "a.txt", "a.json.bak", "json", "a.csv "])(
    "refuses %j by its name with a toast and changes nothing",
    async (name) => {
      markSelectors();
      await importBackup(new File(["[]"], name));
      expect(toastTexts()).toEqual(["Nur JSON oder CSV möglich!"]);
      await expectUnchanged();
    },
  );

  it.each([
    ["empty.json", "[]"],
    ["empty.csv", "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS\n"],
  ])("replaces the herd with an empty one from %s", async (name, text) => {
    await importBackup(new File([text], name));
    expect(state.horses).toEqual([]);
    expect(state.selectedHorseId).toBeNull();
    expect(await readDirectly()).toEqual([]);
    expect(optionTexts(moreElements().horseSelector)).toEqual(["Neues Pferd anlegen"]);
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
  });

  it("does nothing and shows nothing for a file that cannot be read, or no file", async () => {
    markSelectors();
    const unreadable = {
      name: "pferdedaten.json",
      arrayBuffer: () => Promise.reject(new DOMException("gone", "NotReadableError")),
    } as unknown as File;
    // No change: the root has nothing to tell.
    expect(await readImport([], unreadable)).toBeNull();
    expect(await readImport([], undefined)).toBeNull();
    expect(toastTexts()).toEqual([]);
    await expectUnchanged();
  });
});

describe("the views after an import", () => {
  const file = () => [
    horse("1800000000001", "Erste", {
      breed: "Trakehner",
      height: "148",
      weightEntries: [{ date: "2024-05-01", weight: 500, bcs: "" }],
    }),
    horse("1800000000002", "Zweite"),
  ];

  it.each([
    ["into an empty herd", []],
    ["of a file whose ids differ from the herd's", before],
  ])("speak of the file's first horse after an import %s, on both screens", async (_case, herd) => {
    await startWith(herd);
    await openSettings();
    await importBackup(new File([writeJsonText(file())], "pferdedaten.json"));
    const el = elements();
    expect(state.selectedHorseId).toBe("1800000000001");
    expect(moreElements().horseSelector.value).toBe("1800000000001");
    expect(moreElements().horseName.value).toBe("Erste");
    expect(moreElements().deleteHorseBtn.disabled).toBe(false);

    await openMain();
    expect(optionTexts(el.mainHorseSelector)).toEqual(["Erste", "Zweite"]);
    expect(el.mainHorseSelector.selectedIndex).toBe(0);
    expect(el.horseData.textContent).toContain("Trakehner");
    expect(el.weightHistory.querySelectorAll(".weight-entry")).toHaveLength(1);
    // The weight estimate takes the horse's Stockmaß.
    el.weightEstimate.open = true;
    el.weightEstimate.dispatchEvent(new Event("toggle"));
    await eventually(() => {
      expect(document.querySelector<HTMLInputElement>("#withersHeight")?.value).toBe("148");
    });

    await untilTold(() => recordWeighing({ weight: "455.5" }));
    expect(toastTexts().at(-1)).toBe("Wiegung hinzugefügt!");
    const weighed = (await readDirectly()).find((h) => h.id === "1800000000001");
    expect(weighed?.weightEntries).toEqual([
      { date: "2024-05-01", weight: 500, bcs: "" },
      { date: el.weightDate.value, weight: 455.5, bcs: "" },
    ]);
    expect(el.weightHistory.querySelectorAll(".weight-entry")).toHaveLength(2);
  });

  it("draw a file of odd types, whichever horse is picked", async () => {
    const odd = [
      {
        id: 1600000000001,
        name: 5,
        breed: null,
        birthday: {},
        height: [],
        color: true,
        photo: 7,
        weightEntries: { 0: { date: "2024-01-01", weight: 450 } },
      },
      {
        id: "b",
        name: null,
        photo: "kein Bild",
        weightEntries: [
          null,
          3,
          "x",
          [],
          { date: 5, weight: "450", bcs: 9 },
          { date: "2024-13-45", weight: null },
          { weight: 1e308 },
          { date: "2024-01-02", weight: 450, bcs: "5.0" },
        ],
      },
      { id: "c", weightEntries: "abc", tempPhoto: 1 },
      { id: "" },
    ];
    await importBackup(jsonFile(odd, "seltsam.json"));
    expect(toastTexts()).toEqual([
      "Import erfolgreich!",
      "7 Wiegungen mit ungewöhnlichen Werten, zuerst: -, -, -.",
    ]);
    expect(state.horses).toHaveLength(4);

    await openMain();
    for (const horse of odd) {
      expect(
        () => {
          // The main screen, shown, is drawn at once; the settings screen's views are drawn here.
          selectHorse(horse.id);
          renderHorseSelector(state);
          fillHorseForm(state);
          renderHorsesGrid(state);
        },
        `horse ${idText(horse.id)}`,
      ).not.toThrow();
    }
  });
});

describe("the horse form after an import", () => {
  const BLITZ = "1700000000001";

  beforeEach(async () => {
    // Blitz, the first horse, is selected and shown in the form.
    await startWith(sampleHerd());
    await openSettings();
  });

  it.each([
    ["an import that renames the selected horse", false],
    ["taking that import back", true],
  ])("shows the horse as the herd has it after %s, and a save keeps that", async (_case, undo) => {
    const renamed = sampleHerd().map((h) => (h.id === BLITZ ? { ...h, name: "Blitz Ä" } : h));
    expect(moreElements().horseName.value).toBe("Blitz");
    await importBackup(new File([writeJsonText(renamed)], "pferdedaten.json"));
    expect(moreElements().horseName.value).toBe("Blitz Ä");
    if (undo) {
      await undoLastImport();
      expect(moreElements().horseName.value).toBe("Blitz");
    }
    await untilTold(saveHorseForm);
    expect(toastTexts().at(-1)).toBe("Pferdedaten gespeichert!");
    // Never the replaced herd's values written back.
    const herd = undo ? sampleHerd() : renamed;
    expect(state.horses).toEqual(herd);
    expect(await readDirectly()).toEqual(herd);
    expect(moreElements().horseName.value).toBe(undo ? "Blitz" : "Blitz Ä");
  });

  it("is the empty form for a new horse after an import of an empty herd", async () => {
    await importBackup(new File(["[]"], "leer.json"));
    expect(moreElements().horseSelector.value).toBe("new");
    expect([moreElements().horseName.value, moreElements().horseBreed.value]).toEqual(["", ""]);
    // A tap on "Daten speichern" brings none of the replaced herd back.
    await untilTold(saveHorseForm);
    expect(toastTexts().at(-1)).toBe("Bitte geben Sie einen Namen ein.");
    expect(state.horses).toEqual([]);
    expect(await readDirectly()).toEqual([]);
  });

  const fields = {
    name: () => moreElements().horseName,
    breed: () => moreElements().horseBreed,
    birthday: () => moreElements().horseBirthday,
    height: () => moreElements().horseHeight,
    color: () => moreElements().horseColor,
  } as const;
  type Field = keyof typeof fields;
  const shown = () =>
    Object.fromEntries(Object.entries(fields).map(([name, field]) => [name, field().value]));

  it.each<[Field, string]>([
    ["name", "Blitzi"],
    ["breed", "Araber"],
    ["birthday", "2016-05-02"],
    ["height", "152"],
    ["color", "Fuchs"],
  ])(
    "keeps the %s the user typed when an import changes that horse; the rest follows the file",
    async (changed, typed) => {
      const fromFile = {
        name: "Blitz Ä",
        breed: "Noriker",
        birthday: "2015-04-01",
        height: "150",
        color: "Rappe",
      };
      fields[changed]().value = typed;
      const file = sampleHerd().map((h) => (h.id === BLITZ ? { ...h, ...fromFile } : h));
      await importBackup(new File([writeJsonText(file)], "pferdedaten.json"));
      const merged = { ...fromFile, [changed]: typed };
      expect(shown()).toEqual(merged);

      await untilTold(saveHorseForm);
      const saved = (await readDirectly()).find((h) => h.id === BLITZ);
      expect(saved).toMatchObject(merged);
      expect(saved?.weightEntries).toEqual(sampleHerd()[0]?.weightEntries);
      expect(state.horses.find((h) => h.id === BLITZ)).toMatchObject(merged);
    },
  );
});

describe("odd values in an imported file", () => {
  it("keeps every value as the file has it, and says how many there are after the success", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 26, 12) });
    const text =
      `${CSV_HEADER}\n` +
      "1;Alma;;;;;2024-01-01;500;5\n" +
      "2;Müller;;2030-01-01;;;2031-05-05;5000;12\n" +
      "2;Müller;;2030-01-01;;;2024-02-01;-5;\n" +
      "2;Müller;;2030-01-01;;;2024-03-01;480;abc\n";
    await importBackup(new File([text], "pferdedaten.csv"));
    vi.useRealTimers();
    expect(toastTexts()).toEqual([
      "Import erfolgreich!",
      "3 Wiegungen mit ungewöhnlichen Werten, zuerst: Müller, 05.05.2031, 5000 kg. " +
        "1 Pferd mit Geburtstag nach heute oder Wiegung vor dem Geburtstag, zuerst: " +
        "Müller (geboren 01.01.2030).",
    ]);
    const muller = (await readDirectly()).find((stored) => stored.name === "Müller");
    expect(muller?.birthday).toBe("2030-01-01");
    expect(muller?.weightEntries).toEqual([
      { date: "2031-05-05", weight: 5000, bcs: "12.0" },
      { date: "2024-02-01", weight: -5, bcs: "" },
      { date: "2024-03-01", weight: 480, bcs: "abc" },
    ]);
  });

  it("says nothing more of a file whose values the form would all take", async () => {
    await importBackup(jsonFile(sampleHerd()));
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
  });
});

describe("a round trip through the app's own backups", () => {
  it("through CSV gives back every weighing: two of one day, and those without a finite weight", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 26, 12) });
    const weighings = [
      { date: "2024-03-01", weight: 500, bcs: "", note: "A", cns: 1 },
      { date: "2024-03-01", weight: 495, bcs: "5.0", note: "B", cns: 5 },
      { date: "2024-03-02", weight: NaN, bcs: "4.0", note: "Kolik", cns: 2 },
      { date: "2024-03-03", weight: null, bcs: "" },
    ];
    await startWith([horse("1600000000001", "Alma", { weightEntries: weighings })]);
    await openSettings();
    await importBackup(backupFile(state.horses, "csv"));
    vi.useRealTimers();
    // A weight that is no number comes back as the one the CSV holds for all of them.
    const back = [...weighings.slice(0, 3), { date: "2024-03-03", weight: NaN, bcs: "" }];
    expect(state.horses[0]?.weightEntries).toStrictEqual(back);
    expect((await readDirectly())[0]?.weightEntries).toStrictEqual(back);
    expect(toastTexts()).toEqual([
      "Import erfolgreich!",
      "2 Wiegungen mit ungewöhnlichen Werten, zuerst: Alma, 02.03.2024, -.",
    ]);
  });

  it("keeps own fields of any name, __proto__ too, through JSON and through CSV", async () => {
    // As a file from elsewhere may hold them; JSON.parse makes each an own field.
    const text = JSON.stringify(
      JSON.parse(
        writeJsonText([horse("1600000000001", "Alma")]).replace(
          '"weightEntries": []',
          '"__proto__": {"x": 1}, "constructor": "c", "weightEntries": ' +
            '[{"date": "2024-03-01", "weight": 500, "bcs": "", "__proto__": "p", "note": "n"}]',
        ),
      ),
      null,
      2,
    );
    expect(text).toContain('"__proto__": "p"');
    await importBackup(new File([text], "pferdedaten.json"));
    expect(await backupFile(state.horses, "json").text()).toBe(text);
    await reloadApp();
    await openSettings();
    expect(await backupFile(state.horses, "json").text()).toBe(text);
    await importBackup(backupFile(state.horses, "csv"));
    expect(await backupFile(state.horses, "json").text()).toBe(text);
    expect(Object.getPrototypeOf(state.horses[0])).toBe(Object.prototype);
  });
});

describe("lines of one id in a CSV file that name other horses", () => {
  it.each([
    [
      "",
      "2 Zeilen mit der Kennung 1790000000001 nennen ein anderes Pferd („Luna“); " +
        "es gilt die erste Zeile („Blitz“).",
    ],
    [
      "1790000000002;Stern;;;;;2031-05-05;450;\n",
      "2 Zeilen mit der Kennung 1790000000001 nennen ein anderes Pferd („Luna“); " +
        "es gilt die erste Zeile („Blitz“). " +
        "1 Wiegung mit ungewöhnlichen Werten, zuerst: Stern, 05.05.2031, 450 kg.",
    ],
  ])("make one horse, said after the success along with odd values: %j", async (more, told) => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 26, 12) });
    const text =
      `${CSV_HEADER}\n` +
      "1790000000001;Blitz;;;;;2024-01-01;450;\n" +
      "1790000000001;Luna;;;;;2024-01-02;451;\n" +
      "1790000000001;Luna;;;;;2024-01-03;452;\n" +
      more;
    await importBackup(new File([text], "pferdedaten.csv"));
    vi.useRealTimers();
    expect(toastTexts()).toEqual(["Import erfolgreich!", told]);
    expect(state.horses[0]).toMatchObject({ id: "1790000000001", name: "Blitz" });
    expect(state.horses[0]?.weightEntries).toHaveLength(3);
  });
});
