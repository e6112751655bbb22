// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../state/change";
import { importBackup, readDirectly, startWith, toastTexts } from "../test/page";
import herdText from "../test/files/herd.json?raw";
import exportText from "../test/files/pferdedaten.csv?raw";
import libreOfficeText from "../test/files/libreoffice-utf8.csv?raw";
import libreOfficeNumbersText from "../test/files/libreoffice-zahlen-utf8.csv?raw";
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
