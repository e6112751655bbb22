// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { HorseRecord } from "../herd/records";
import { state } from "../herd/state";
import { idText } from "../herd/records";
import {
  fillHorseForm,
  onHorseSelect,
  renderHorseSelector,
  renderHorsesGrid,
} from "../horse_management/editor";
import { displayHorseData, onMainHorseSelect } from "../main_screen/horse_panel";
import { displayWeightHistory } from "../main_screen/weighings";
import { elements } from "../ui/elements";
import {
  horse,
  readDirectly,
  settle,
  startWith,
  toastTexts,
  until,
  untilToast,
} from "../test/page";
import { importData } from "./import";
import { CSV_HEADER } from "./csv_file";
import { writeJsonText } from "./json_file";
import { smallHerd } from "../test/sample_herd";

const stored = (id: string, name: string): HorseRecord =>
  horse(id, name, { weightEntries: [{ date: "2024-01-01", weight: 500, bcs: "" }] });

const before = [stored("1600000000001", "Alt A"), stored("1600000000002", "Alt B")];

async function importFile(name: string, content: string | Uint8Array<ArrayBuffer>) {
  // Every readable file ends in a toast; the file is read on its own time.
  await untilToast(() => {
    importData(new File([content], name));
  });
  // The write of an imported herd waits until the herd it replaces is kept elsewhere.
  if (toastTexts().includes("Import erfolgreich!")) {
    const old = JSON.stringify(before);
    await until(async () => JSON.stringify(await readDirectly()) !== old);
  }
}

const optionTexts = (select: HTMLSelectElement) => [...select.options].map((o) => o.text);

// A redraw rebuilds the selectors whole, so a stray entry shows whether one has run.
function markSelectors(): void {
  elements().horseSelector.add(new Option("Markierung"));
  elements().mainHorseSelector.add(new Option("Markierung"));
}

async function expectUnchanged(): Promise<void> {
  expect(state.horses).toStrictEqual(before);
  expect(state.selectedHorseId).toBe("1600000000001");
  expect(await readDirectly()).toStrictEqual(before);
  expect(optionTexts(elements().horseSelector)).toContain("Markierung");
  expect(optionTexts(elements().mainHorseSelector)).toContain("Markierung");
}

beforeEach(async () => {
  await startWith(before);
});

describe("importing a JSON file", () => {
  it("replaces the herd with the file's, saves and redraws it, keeping the selection", async () => {
    const herd = [stored("1600000000002", "Neu B"), ...smallHerd()];
    state.tempPhoto = "data:image/jpeg;base64,Zm9v";
    await importFile("pferdedaten.json", writeJsonText(herd));

    expect(state.horses).toStrictEqual(JSON.parse(writeJsonText(herd)));
    expect(state.selectedHorseId).toBe("1600000000001");
    expect(state.tempPhoto).toBe("data:image/jpeg;base64,Zm9v");
    const names = ["Neu B", 'Max "der Große"', "Bella", "Comet"];
    expect(optionTexts(elements().horseSelector)).toEqual([...names, "Neues Pferd anlegen"]);
    expect(optionTexts(elements().mainHorseSelector)).toEqual(names);
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    // The database gives its records back in key order: the number 17 first.
    expect((await readDirectly()).map((h) => h.id)).toEqual([
      17,
      "1600000000002",
      "1700000000001",
      "1700000000002",
    ]);
  });

  it("keeps the selected horse selected when the file holds it, also under a numeric id", async () => {
    await importFile("b.json", '[{"id":"x","name":"X"},{"id":1600000000001,"name":"Zahl"}]');
    expect(elements().horseSelector.value).toBe("1600000000001");
    expect(elements().mainHorseSelector.value).toBe("1600000000001");
  });

  it("reads a file that begins with a byte-order mark like one without", async () => {
    const text = new TextEncoder().encode('[{"id":"a","name":"Größe"}]');
    await importFile("a.json", new Uint8Array([0xef, 0xbb, 0xbf, ...text]));
    expect(state.horses).toEqual([{ id: "a", name: "Größe" }]);
  });

  it("puts both of two elements with one id into the herd; the database keeps the later", async () => {
    await importFile("a.json", '[{"id":"a","name":"Erst"},{"id":"a","name":"Zweit"}]');
    expect(state.horses.map((h) => h.name)).toEqual(["Erst", "Zweit"]);
    expect(await readDirectly()).toEqual([{ id: "a", name: "Zweit" }]);
  });

  it.each([
    ["no JSON", "{"],
    ["CSV text", "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS\n1;A\n"],
    ["an object", '{"id":"1","name":"A"}'],
    ["a number in the array", '[{"id":"1"},5]'],
    ["an element without id", '[{"id":"1"},{"name":"A"}]'],
    ["an id that is null", '[{"id":null}]'],
  ])("refuses %s with a toast and changes nothing", async (_case, text) => {
    markSelectors();
    await importFile("backup.json", text);
    expect(toastTexts()).toEqual(["Fehler beim Import!"]);
    await expectUnchanged();
  });
});

describe("importing a CSV file", () => {
  it("builds the herd from the lines, saves and redraws it", async () => {
    await importFile(
      "pferdedaten.csv",
      "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS\r\n" +
        "10;Zehn;;;;;2024-01-01;450,5;5.0\r\n2;Zwei;;;;;;;\r\nabc;Abc;;;;;;;\r\n1;Eins;;;;;;;\r\n",
    );
    expect(state.horses.map((h) => h.id)).toEqual(["1", "2", "10", "abc"]);
    expect(state.horses[2]?.weightEntries).toEqual([
      { date: "2024-01-01", weight: 450.5, bcs: "5.0" },
    ]);
    expect(optionTexts(elements().mainHorseSelector)).toEqual(["Eins", "Zwei", "Zehn", "Abc"]);
    expect((await readDirectly()).map((h) => h.id)).toEqual(["1", "10", "2", "abc"]);
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
  });

  it("reads a file saved as Windows-1252 with its umlauts and ß", async () => {
    const text = `${CSV_HEADER}\n1;Blümchen;Süddeutsches Kaltblut\n2;Große Stute;\n`;
    await importFile(
      "export.csv",
      Uint8Array.from(text, (c) => c.charCodeAt(0)),
    );
    expect(state.horses.map((h) => [h.name, h.breed])).toEqual([
      ["Blümchen", "Süddeutsches Kaltblut"],
      ["Große Stute", ""],
    ]);
  });
});

describe("the file and its name", () => {
  it.each(["a.JSON", "a.Json", "a.CSV", "a.txt", "a.json.bak", "json", "a.csv "])(
    "refuses %j by its name with a toast and changes nothing",
    async (name) => {
      markSelectors();
      await importFile(name, "[]");
      expect(toastTexts()).toEqual(["Nur JSON oder CSV möglich!"]);
      await expectUnchanged();
    },
  );

  it.each([
    ["empty.json", "[]"],
    ["empty.csv", "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS\n"],
  ])("replaces the herd with an empty one from %s", async (name, text) => {
    await importFile(name, text);
    expect(state.horses).toEqual([]);
    expect(await readDirectly()).toEqual([]);
    expect(optionTexts(elements().horseSelector)).toEqual(["Neues Pferd anlegen"]);
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
  });

  it("does nothing and shows nothing for a file that cannot be read, or no file", async () => {
    markSelectors();
    const unreadable = {
      name: "pferdedaten.json",
      arrayBuffer: () => Promise.reject(new DOMException("gone", "NotReadableError")),
    } as unknown as File;
    importData(unreadable);
    importData(undefined);
    await settle();
    expect(toastTexts()).toEqual([]);
    await expectUnchanged();
  });
});

describe("the views after an import", () => {
  it("show the no-horse texts while the selected horse is not in the file", async () => {
    const el = elements();
    expect(el.horseData.textContent).toContain("Alt A");
    await importFile("andere.json", writeJsonText(smallHerd()));

    expect(state.selectedHorseId).toBe("1600000000001");
    expect(el.horseData.textContent.trim()).toBe(
      "Keine Pferdedaten vorhanden. Bitte in den Einstellungen eingeben.",
    );
    expect(el.weightHistory.textContent.trim()).toBe("Keine Wiegungen vorhanden.");
    expect(el.horseSelector.value).toBe("new");
    expect(el.deleteHorseBtn.disabled).toBe(true);
    expect(el.mainHorseSelector.selectedIndex).toBe(-1);
    expect(optionTexts(el.mainHorseSelector)).toEqual(['Max "der Große"', "Bella", "Comet"]);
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
    await importFile("seltsam.json", JSON.stringify(odd));
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    expect(state.horses).toHaveLength(4);

    const el = elements();
    for (const horse of odd) {
      expect(
        () => {
          el.horseSelector.value = idText(horse.id);
          onHorseSelect();
          fillHorseForm();
          el.mainHorseSelector.value = idText(horse.id);
          onMainHorseSelect();
          renderHorseSelector();
          renderHorsesGrid();
          displayHorseData();
          displayWeightHistory();
        },
        `horse ${idText(horse.id)}`,
      ).not.toThrow();
    }
  });
});
