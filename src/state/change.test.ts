import { beforeEach, describe, expect, it, vi } from "vitest";
import { horse } from "../test/herds";
import {
  addHorse,
  noteSaved,
  onStateChange,
  putHorse,
  removeHorse,
  resetState,
  selectHorse,
  setChartPoint,
  setChartRange,
  setChartWidth,
  setHerd,
  setTempPhoto,
  setToday,
  setWeighInterval,
  showScreen,
  state,
  unsavedChanges,
  version,
  type Fact,
} from "./change";

const FACTS: readonly Fact[] = [
  "list",
  "herd",
  "selection",
  "tempPhoto",
  "screen",
  "chart",
  "chartPoint",
  "today",
  "interval",
];

// The redraw draws a part again only when one of the facts it draws from moved: each change must
// move exactly the facts it changed, and tell the redraw once.
describe("the counts of what changed", () => {
  const first = horse("1", "Asterix");
  const redraw = vi.fn();

  beforeEach(() => {
    resetState();
    setHerd([first, horse("2", "Bella")], "1");
    setChartPoint(0);
    onStateChange(redraw);
    redraw.mockClear();
  });

  it.each<[string, () => void, Fact[]]>([
    [
      "a new herd",
      () => setHerd([horse("1", "Asterix")], "1"),
      ["list", "herd", "selection", "chartPoint"],
    ],
    [
      "a weighing of a horse",
      () => putHorse({ ...first, weightEntries: [] }),
      ["herd", "chartPoint"],
    ],
    [
      "a new name of a horse",
      () => putHorse({ ...first, name: "Obelix" }),
      ["list", "herd", "chartPoint"],
    ],
    [
      "a new photo of a horse",
      () => putHorse({ ...first, photo: "data:image/png;base64,AA" }),
      ["list", "herd", "chartPoint"],
    ],
    [
      "a horse added",
      () => addHorse(horse("3", "Comet")),
      ["list", "herd", "selection", "tempPhoto", "chartPoint"],
    ],
    ["a horse removed", () => removeHorse("2"), ["list", "herd", "selection", "chartPoint"]],
    ["another selection", () => selectHorse("2"), ["selection", "chartPoint"]],
    ["a pending photo", () => setTempPhoto("data:image/jpeg;base64,PENDING"), ["tempPhoto"]],
    ["another chart range", () => setChartRange("all"), ["chart", "chartPoint"]],
    ["another width of the chart", () => setChartWidth(400), ["chart"]],
    ["the screen shown opened again", () => showScreen("main"), ["screen"]],
    ["a new day", () => setToday("2027-01-05"), ["today"]],
    ["another interval", () => setWeighInterval(14), ["interval"]],
  ])("%s moves only its own facts and tells once", (_case, change, moved) => {
    const before = FACTS.map((fact) => version(fact));
    change();
    expect(FACTS.filter((fact, at) => version(fact) !== before[at]).sort()).toEqual(
      [...moved].sort(),
    );
    expect(redraw).toHaveBeenCalledOnce();
  });

  it("moves nothing for a width, a day or an interval that is the one it had", () => {
    setChartWidth(400);
    setToday("2027-01-05");
    setWeighInterval(14);
    redraw.mockClear();
    setChartWidth(400);
    setToday("2027-01-05");
    setWeighInterval(14);
    expect(redraw).not.toHaveBeenCalled();
  });

  it("adds a horse selected, with the pending photo given up, and removes every record of an id", () => {
    setTempPhoto("data:image/jpeg;base64,PENDING");
    addHorse(horse(1, "Eins als Zahl"));
    expect(state.selectedHorseId).toBe(1);
    expect(state.tempPhoto).toBeNull();
    removeHorse("1");
    expect(state.horses.map((record) => record.name)).toEqual(["Bella"]);
    expect(state.selectedHorseId).toBeNull();
  });
});

// The root saves what the state says is unsaved: every change of the herd is noted by making it,
// and stays noted until a save that holds it has landed.
describe("what is unsaved", () => {
  beforeEach(() => {
    resetState();
    setHerd([horse("1", "Asterix"), horse("2", "Bella"), horse("3", "Comet")], "1");
  });

  it("holds nothing for a herd as read or stored", () => {
    expect(unsavedChanges()).toMatchObject({ put: [], remove: [] });
  });

  it("gives each changed horse's record as it is now, and the ids taken out", () => {
    putHorse({ ...horse("1", "Asterix"), name: "Obelix" });
    putHorse({ ...horse("1", "Asterix"), name: "Idefix" });
    addHorse(horse("4", "Dakota"));
    removeHorse("2");
    const { put, remove } = unsavedChanges();
    expect(put.map((one) => one.name)).toEqual(["Idefix", "Dakota"]);
    expect(put[0]).toBe(state.horses[0]);
    expect(remove).toEqual(["2"]);
  });

  it("gives a horse added and taken out again as an id to delete", () => {
    addHorse(horse("4", "Dakota"));
    removeHorse("4");
    expect(unsavedChanges()).toMatchObject({ put: [], remove: ["4"] });
  });

  it("keeps a horse changed again after a save was asked for, once that save lands", () => {
    putHorse({ ...horse("1", "Asterix"), name: "Obelix" });
    const asked = unsavedChanges();
    putHorse({ ...horse("3", "Comet"), breed: "Haflinger" });
    noteSaved(asked.upTo);
    expect(unsavedChanges().put.map((one) => one.name)).toEqual(["Comet"]);
  });

  it("keeps every change of a save that did not land, for the next save", () => {
    putHorse({ ...horse("1", "Asterix"), name: "Obelix" });
    unsavedChanges();
    expect(unsavedChanges().put.map((one) => one.name)).toEqual(["Obelix"]);
  });

  it("forgets the changes of a herd that a new herd replaces", () => {
    putHorse({ ...horse("1", "Asterix"), name: "Obelix" });
    setHerd([horse("9", "Neu")], "9");
    expect(unsavedChanges()).toMatchObject({ put: [], remove: [] });
  });
});
