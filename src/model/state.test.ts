import { beforeEach, describe, expect, it, vi } from "vitest";
import { horse } from "../test/herds";
import {
  addHorse,
  changeHorse,
  horseVersion,
  listVersion,
  onStateChange,
  removeHorse,
  resetState,
  screenVersion,
  selectHorse,
  setChartRange,
  setHerd,
  setTempPhoto,
  showScreen,
  state,
} from "./state";

// The redraw draws a view again only when one of these counts moved: each change must move
// exactly the counts of what it changed, and tell the redraw once.
describe("the counts of what changed", () => {
  const first = horse("1", "Asterix");
  const redraw = vi.fn();

  beforeEach(() => {
    resetState();
    setHerd([first, horse("2", "Bella")], "1");
    state.tempPhoto = "data:image/jpeg;base64,PENDING";
    onStateChange(redraw);
    redraw.mockClear();
  });

  it.each<[string, () => void, { list: boolean; horse: boolean; screen: boolean }]>([
    [
      "a new herd",
      () => setHerd([horse("1", "Asterix")], "1"),
      { list: true, horse: false, screen: false },
    ],
    [
      "a weighing of a horse",
      () => changeHorse(first),
      { list: false, horse: true, screen: false },
    ],
    [
      "a new name of a horse",
      () => changeHorse(first, true),
      { list: true, horse: true, screen: false },
    ],
    [
      "a horse added",
      () => addHorse(horse("3", "Comet")),
      { list: true, horse: false, screen: false },
    ],
    ["a horse removed", () => removeHorse("2"), { list: true, horse: false, screen: false }],
    ["another selection", () => selectHorse("2"), { list: false, horse: false, screen: false }],
    ["a pending photo", () => setTempPhoto(null), { list: false, horse: false, screen: false }],
    [
      "another chart range",
      () => setChartRange("all"),
      { list: false, horse: false, screen: false },
    ],
    [
      "the screen shown opened again",
      () => showScreen("main"),
      { list: false, horse: false, screen: true },
    ],
  ])("%s moves only its own counts and tells once", (_case, change, moved) => {
    const before = { list: listVersion(), horse: horseVersion(first), screen: screenVersion() };
    change();
    expect({
      list: listVersion() !== before.list,
      horse: horseVersion(first) !== before.horse,
      screen: screenVersion() !== before.screen,
    }).toEqual(moved);
    expect(redraw).toHaveBeenCalledOnce();
  });

  it("tells records apart that share an id: a record read anew was never changed in place", () => {
    changeHorse(first);
    expect(horseVersion(first)).toBeGreaterThan(0);
    expect(horseVersion(horse("1", "Asterix"))).toBe(0);
    expect(horseVersion(undefined)).toBe(0);
  });

  it("adds a horse selected, with the pending photo given up, and removes every record of an id", () => {
    addHorse(horse(1, "Eins als Zahl"));
    expect(state.selectedHorseId).toBe(1);
    expect(state.tempPhoto).toBeNull();
    removeHorse("1");
    expect(state.horses.map((record) => record.name)).toEqual(["Bella"]);
    expect(state.selectedHorseId).toBeNull();
  });
});
