// @vitest-environment jsdom
/**
 * One horse to a file and back: its own file is a backup of a herd of one, named after it, and
 * a backup's horses join a herd without replacing it, as the owner chooses for each whose id
 * the herd has already.
 */
import { describe, expect, it, vi } from "vitest";
import type { AddChoice, Clash } from "../model/herd_merge";
import type { HorseRecord } from "../model/records";
import { CSV_HEADER } from "./csv_file";
import { horse, jsonFile } from "../test/page";
import { planAddition } from "./add_horses";
import { horseFileName } from "./export_horse";

const luna = horse("1", "Luna", {
  photo: "data:image/jpeg;base64,/9j/AA==",
  bodyLength: 165,
  targetWeight: 520,
  weightEntries: [{ date: "2026-12-01", weight: 548, bcs: "6" }],
});
const herd = (): HorseRecord[] => [luna, horse("2", "Bruno")];

describe("a horse's own file", () => {
  it.each([
    ["Luna", "Pferd Luna 2027-01-04.json"],
    ['Max "der/Große": 2\\3?*<>|', "Pferd Max der Große 2 3 2027-01-04.json"],
    ["..\u202Eevil\u0000\n.exe", "Pferd evil .exe 2027-01-04.json"],
    ["   ", "Pferd 2027-01-04.json"],
    ["Ä".repeat(80), `Pferd ${"Ä".repeat(60)} 2027-01-04.json`],
  ])("is named after %j as %j", (name, file) => {
    expect(horseFileName(horse("1", name), "2027-01-04")).toBe(file);
  });
});

describe("adding the horses of a file", () => {
  const never = (): Promise<AddChoice | null> => {
    throw new Error("asked");
  };

  it("adds a horse of a new id at the end without a question", async () => {
    const plan = await planAddition(herd(), jsonFile([horse("3", "Cora")]), never);
    expect(plan).toEqual({
      herd: [...herd(), horse("3", "Cora")],
      toasts: ["1 Pferd hinzugefügt"],
    });
  });

  it.each<[AddChoice, string[], string]>([
    ["replace", ["Luna aus der Datei", "Bruno"], "1 Pferd ersetzt"],
    ["add", ["Luna", "Bruno", "Luna aus der Datei"], "1 Pferd hinzugefügt"],
  ])("asks about a known id and does as answered: %s", async (choice, names, told) => {
    const asked: Clash[] = [];
    const file = jsonFile([{ ...luna, name: "Luna aus der Datei" }]);
    const plan = await planAddition(herd(), file, (clash) => {
      asked.push(clash);
      return Promise.resolve(choice);
    });
    expect(asked.map((clash) => [clash.existing.name, clash.horse.name])).toEqual([
      ["Luna", "Luna aus der Datei"],
    ]);
    expect(plan && "herd" in plan ? plan.herd.map((one) => one.name) : plan).toEqual(names);
    expect(plan?.toasts).toEqual([told]);
  });

  it("tells without a herd to store when every known horse is skipped", async () => {
    const plan = await planAddition(herd(), jsonFile([luna]), () => Promise.resolve("skip"));
    expect(plan).toEqual({ toasts: ["1 Pferd übersprungen"] });
  });

  it("calls the whole addition off once a question is closed unanswered", async () => {
    const ask = vi.fn(() => Promise.resolve(null));
    const file = jsonFile([luna, horse("2", "Bruno 2"), horse("3", "Cora")]);
    expect(await planAddition(herd(), file, ask)).toBeNull();
    expect(ask).toHaveBeenCalledOnce();
  });

  it("refuses what an import refuses, and keeps what a CSV cannot carry for a horse replaced", async () => {
    expect(await planAddition(herd(), new File(["x"], "a.txt"), never)).toEqual({
      toasts: ["Nur JSON oder CSV möglich!"],
    });
    const csv = new File([`${CSV_HEADER}\n1;Luna neu;;;;;2027-01-02;540;\n`], "luna.csv");
    const plan = await planAddition(herd(), csv, () => Promise.resolve("replace"));
    const replaced = plan && "herd" in plan ? plan.herd[0] : undefined;
    expect(replaced).toMatchObject({
      id: "1",
      name: "Luna neu",
      photo: luna.photo,
      targetWeight: 520,
    });
  });
});
