// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../state/change";
import { horse, importBackup, readDirectly, startWith, toastTexts } from "../test/page";
import herdText from "../test/files/herd.json?raw";
import exportText from "../test/files/pferdedaten.csv?raw";
import libreOfficeText from "../test/files/libreoffice-utf8.csv?raw";
import libreOfficeNumbersText from "../test/files/libreoffice-zahlen-utf8.csv?raw";
import idsText from "../test/files/kennungen.csv?raw";
import shortenedIdsText from "../test/files/libreoffice-kennungen-utf8.csv?raw";
import { writeCsvText } from "./csv_file";
import { writeJsonText } from "./json_file";

// The app's CSV export of a herd, and that export saved again by LibreOffice Calc with German
// settings (src/test/files/README.md tells how they were made).
const herd = (): HorseRecord[] => JSON.parse(herdText) as HorseRecord[];

beforeEach(async () => {
  await startWith(herd());
});

describe("backups saved again by a spreadsheet program", () => {
  it("start from the app's own export of the herd, byte for byte", () => {
    expect(writeJsonText(herd())).toBe(herdText);
    expect(writeCsvText(herd())).toBe(exportText);
  });

  // The files in Windows-1252 are read in the browser tests: Node's decoder for it takes "€", "„"
  // and "“" for control characters since 20.18.3 (https://github.com/nodejs/node/issues/60888),
  // the browsers' do not.
  it.each([
    ["pferdedaten.csv", exportText],
    ["libreoffice-utf8.csv", libreOfficeText],
    ["libreoffice-zahlen-utf8.csv", libreOfficeNumbersText],
  ])(
    "%s imports as the herd that was exported, photos, measurements and unknown fields kept by id",
    async (_name, text) => {
      await importBackup(new File([text], "pferdedaten.csv"));
      expect(toastTexts()).toEqual(["Import erfolgreich!"]);
      expect(state.horses).toStrictEqual(herd());
      expect(await readDirectly()).toStrictEqual(herd());
    },
  );
});

describe("a backup whose ids a spreadsheet program shortened", () => {
  // Three horses whose 13-digit ids agree in their first six digits: written in the scientific
  // form of a standard column (1,79909E+12), they are one id.
  const idsHerd = (): HorseRecord[] => [
    horse("1799090000001", "Blitz", {
      breed: "Haflinger",
      birthday: "2015-04-01",
      height: "148",
      color: "Fuchs",
      weightEntries: [
        { date: "2026-01-10", weight: 450.5, bcs: "5.0" },
        { date: "2026-02-10", weight: 452, bcs: "" },
      ],
    }),
    horse("1799091234567", "Luna", {
      birthday: "2018-06-15",
      color: "Rappe",
      weightEntries: [{ date: "2026-01-12", weight: 398.2, bcs: "4.5" }],
    }),
    horse("1799094999999", "Stern"),
  ];

  it("starts from the app's own export of three horses, byte for byte", () => {
    expect(writeCsvText(idsHerd())).toBe(idsText);
  });

  it("is refused, naming the first id as the file has it, and nothing changes", async () => {
    await startWith(idsHerd());
    await importBackup(new File([shortenedIdsText], "pferdedaten.csv"));
    expect(toastTexts()).toEqual([
      "Die Kennungen der Pferde wurden von einer Tabellenkalkulation gekürzt (z. B. 1,79909E+12); " +
        "nichts wurde geändert. Bitte die Spalte Pferd-ID als Text öffnen.",
    ]);
    expect(state.horses).toStrictEqual(idsHerd());
    expect(await readDirectly()).toStrictEqual(idsHerd());
  });

  it("as the app wrote it, with its ids whole, imports as the three horses", async () => {
    await startWith(idsHerd());
    await importBackup(new File([idsText], "pferdedaten.csv"));
    expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    expect(state.horses).toStrictEqual(idsHerd());
  });
});
