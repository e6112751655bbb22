/**
 * The probe that the bench puts into every page of the app it opens, before the app's own script
 * runs (Playwright's addInitScript): marks for the start, and timers for a choice in the main
 * selector, a press of "Wiegung hinzufügen" and an import, all taken with `performance.now()` in
 * the page. It never calls into the app: it dispatches what a user's tap or choice dispatches,
 * and watches the page. Playwright sends the function's text, so it uses nothing from outside.
 */

/** A choice in the main selector, in ms from the change event. */
export interface Choice {
  /** Until the frame after the change has been painted. */
  painted: number;
  /** Until the panel's new photo is decoded and a frame after that painted. */
  photo: number;
  /** What the panel and the history show then, to check that the choice was drawn. */
  name: string;
  rows: number;
}

/** A press of "Wiegung hinzufügen": ms from the click until its toast's frame is painted. */
export interface Pressed {
  took: number;
  /** The elements of the main screen in that frame. */
  elements: number;
}

/** An import from the settings screen, in ms from the change of the file chooser. */
export interface ImportTaken {
  /** The longest time between two frames, from the change until the end. */
  longestGap: number;
  /** Until its toast is shown: the herd is stored. */
  toast: number;
  /** Until the new herd's cards and the selector's entries are all in and a frame painted. */
  total: number;
  cards: number;
}

/** The herd's overview opened with its button, and its floors, in ms. */
export interface HerdShown {
  /** From the click until the frame after the rows are drawn has been painted. */
  painted: number;
  /**
   * The fair floor: the app's rows as drawn, cloned into the overview's list shown in place of
   * the main screen, photos only for the rows in view, until the frame after is painted.
   */
  cloned: number;
  /** The elements of the app's list, and of the floor's. */
  elements: { app: number; floor: number };
  /** The rows in view, which alone get their photos in the floor. */
  inView: number;
  /** The same rows' texts as spans into a detached list, until the next frame is painted. */
  floor: number;
  /**
   * The same rows' texts as spans into the overview's list, shown in place of the main screen,
   * until the frame after is painted: what drawing those texts on the screen costs.
   */
  shown: number;
  rows: number;
}

/** One weigh day of the whole herd in the app's tab, and the floors of its two steps. */
export interface WeighDayTaken {
  /** "Wiegetag" clicked on the herd's overview until the frame after its rows are painted. */
  opened: number;
  /** The rows' texts and three fields each into a detached list, until the next frame. */
  openedFloor: number;
  /** "Alle speichern" clicked until the frame after its toast has been painted. */
  saved: number;
  /** The same records put into the herd's store in one transaction, until it completes. */
  savedFloor: number;
  rows: number;
}

/** What the probe offers on `window.benchProbe`. */
export interface Probe {
  /** Resolves once the frame after this moment has been painted, with the time then. */
  painted(): Promise<number>;
  /** A full collection (Chromium started with --expose-gc), so no garbage of before is timed. */
  collect(): void;
  /** Resolves once the start has drawn the herd and fetched its chunks, and the page is idle. */
  settled(chunks: readonly string[]): Promise<void>;
  /** Resolves with the number of horses once the settings screen shows all of them. */
  settingsDrawn(): Promise<number>;
  /** Chooses the entry at `index` in the main selector, as a user's choice does, and times it. */
  choose(index: number): Promise<Choice>;
  /**
   * Opens the herd's overview of `horses` with its button, times it, goes back with "← Zurück",
   * then draws the same rows' texts into a detached list and times that.
   */
  herdOnce(horses: number): Promise<HerdShown>;
  /**
   * Opens the weigh day from the herd's overview, fills every horse's weight for `date` and
   * saves them all; gives what each step and its floor took, and ends on the main screen.
   */
  weighDayOnce(horses: number, date: string, toast: string): Promise<WeighDayTaken>;
  /** Watches for the next click on the weighing form's button and the toast with `text`. */
  armPress(text: string): void;
  /**
   * Gives the ms from that click until the frame after the toast has been painted, and the
   * elements of the main screen then.
   */
  pressTaken(): Promise<Pressed>;
  /** Watches for the next change of the file chooser and what the import of `horses` brings. */
  armImport(text: string, horses: number): void;
  /** Gives the figures of that import once its herd is stored and drawn. */
  importTaken(): Promise<ImportTaken>;
}

/** What a page's probe marks beyond what every timed start needs. */
export interface ProbeOptions {
  /** Marks the start's steps: the databases opened, the revision and the records read. */
  steps: boolean;
  /**
   * Keeps the page as it is drawn at the start's end (the panel's photo painted) on
   * `window.benchCaptured`, for the start's floor to write.
   */
  capture?: boolean;
}

/** The body as the app drew it at the end of its start, as the start's floor writes it. */
export interface CapturedPage {
  body: string;
  attributes: Record<string, string>;
  elements: number;
}

/** Installs the probe; runs in the page before any of its scripts. */
export function installProbe(options: ProbeOptions): void {
  const painted = (): Promise<number> =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        // The rendering of a frame follows its animation callbacks; a message posted from one
        // is handled once that frame's style, layout and paint are done.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve(performance.now());
        };
        channel.port2.postMessage(null);
      });
    });
  const collect = (): void => {
    (globalThis as { gc?: () => void }).gc?.();
  };
  const byId = (id: string): HTMLElement => {
    const found = document.getElementById(id);
    if (!found) throw new Error(`bench probe: no #${id}`);
    return found;
  };
  // The overview's baselines: each row's texts as spans in a button of a list item.
  const spansList = (texts: readonly (readonly string[])[]): HTMLUListElement => {
    const list = document.createElement("ul");
    for (const row of texts) {
      const item = document.createElement("li");
      const button = document.createElement("button");
      for (const text of row) {
        const part = document.createElement("span");
        part.textContent = text;
        button.append(part);
      }
      item.append(button);
      list.append(item);
    }
    return list;
  };
  // The cards grid comes in parts of cards: counted by the parts, not card by card in each frame.
  const cardCount = (grid: HTMLElement): number => {
    let cards = 0;
    for (const part of grid.children) cards += part.childElementCount;
    return cards;
  };

  // The body as drawn, with what the fields hold written into their attributes, where the
  // markup keeps it: the date the start set, the entry the selector shows.
  const capture = (elements: number): void => {
    const body = document.body.cloneNode(true) as HTMLElement;
    // Read from the page's own fields, which the copy's stand for in the same order.
    const fields = document.body.getElementsByTagName("input");
    for (const [at, copy] of [...body.getElementsByTagName("input")].entries()) {
      const field = fields[at];
      if (!field) continue;
      if (field.type === "checkbox" || field.type === "radio") {
        copy.toggleAttribute("checked", field.checked);
      } else if (field.type !== "file" && field.value !== "")
        copy.setAttribute("value", field.value);
    }
    const lists = document.body.getElementsByTagName("select");
    for (const [at, copy] of [...body.getElementsByTagName("select")].entries()) {
      const chosen = lists[at]?.selectedIndex ?? -1;
      for (const [place, entry] of [...copy.options].entries()) {
        entry.toggleAttribute("selected", place === chosen);
      }
    }
    const attributes: Record<string, string> = {};
    for (const name of document.body.getAttributeNames()) {
      attributes[name] = document.body.getAttribute(name) ?? "";
    }
    const captured: CapturedPage = { body: body.getHTML(), attributes, elements };
    (window as unknown as { benchCaptured: CapturedPage }).benchCaptured = captured;
  };

  // The start: the panel's photo, from its insertion to its first painted frame. The photo area
  // exists once the document is parsed, before the app's module script runs.
  document.addEventListener("readystatechange", () => {
    if (document.readyState !== "interactive") return;
    const screens = document.getElementById("screens");
    // The screens stop being busy right before the start marks "herd-drawn".
    if (screens) {
      const busy = new MutationObserver(() => {
        if (screens.getAttribute("aria-busy") !== "false") return;
        busy.disconnect();
        void painted().then(() => performance.mark("herd painted"));
      });
      busy.observe(screens, { attributes: true, attributeFilter: ["aria-busy"] });
    }
    const area = document.getElementById("photoPreview");
    if (!area) return;
    const watcher = new MutationObserver(() => {
      const picture = area.querySelector("img");
      if (!picture) return;
      watcher.disconnect();
      // Set before the frame that paints it, so that Element Timing reports that paint.
      picture.setAttribute("elementtiming", "panel-photo");
      performance.mark("photo in page");
      picture
        .decode()
        .then(() => {
          performance.mark("photo decoded");
          return painted();
        })
        .then(
          () => {
            // Counted in the frame's own task, before any chunk may draw more.
            const elements = document.body.getElementsByTagName("*").length;
            performance.mark("photo painted", { detail: { elements } });
            if (options.capture) capture(elements);
          },
          () => performance.mark("photo failed"),
        );
    });
    watcher.observe(area, { childList: true });
  });
  new PerformanceObserver((entries, observer) => {
    for (const entry of entries.getEntries() as (PerformanceEntry & {
      identifier?: string;
      renderTime?: number;
    })[]) {
      if (entry.identifier !== "panel-photo") continue;
      performance.mark("photo rendered (Element Timing)", { startTime: entry.renderTime ?? 0 });
      observer.disconnect();
    }
  }).observe({ type: "element", buffered: true });

  if (options.steps) {
    // Taken as values: the page's own calls go through these wrappers with their own `this`.
    const open = Object.getOwnPropertyDescriptor(IDBFactory.prototype, "open")
      ?.value as IDBFactory["open"];
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      performance.mark(`open ${name}`);
      const request = open.call(this, name, version);
      request.addEventListener("success", () => performance.mark(`opened ${name}`), {
        once: true,
      });
      return request;
    };
    for (const [method, what] of [
      ["get", "revision"],
      ["getAll", "records"],
    ] as const) {
      const original = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, method)?.value as (
        this: IDBObjectStore,
        ...args: unknown[]
      ) => IDBRequest;
      (IDBObjectStore.prototype as unknown as Record<string, unknown>)[method] = function (
        this: IDBObjectStore,
        ...args: unknown[]
      ) {
        performance.mark(`${what} asked`);
        const request = original.apply(this, args);
        request.addEventListener("success", () => performance.mark(`${what} read`), {
          once: true,
        });
        return request;
      };
    }
  }

  // A toast with the text, once it is added to the page; any other toast or a banner fails.
  const toastShown = (text: string): Promise<HTMLElement> =>
    new Promise((resolve, reject) => {
      // Toasts stack in a column of their own, which the first toast puts into the page: both
      // are watched, the page's own children and the column's, never the whole page's tree.
      const watcher = new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            if (node.id === "error-banner") {
              watcher.disconnect();
              reject(new Error(`banner: ${node.textContent}`));
              return;
            }
            const toast = node.classList.contains("toasts")
              ? node.querySelector<HTMLElement>(".toast")
              : node.classList.contains("toast")
                ? node
                : null;
            if (node.classList.contains("toasts")) watcher.observe(node, { childList: true });
            if (!toast) continue;
            watcher.disconnect();
            if (toast.textContent === text) resolve(toast);
            else reject(new Error(`toast: ${toast.textContent}`));
            return;
          }
        }
      });
      watcher.observe(document.body, { childList: true });
      const column = document.querySelector("body > .toasts");
      if (column) watcher.observe(column, { childList: true });
    });

  // The photos of the stored horses of these ids, read from the herd's database.
  const storedPhotos = (ids: readonly string[]): Promise<Map<string, string>> =>
    new Promise((resolve, reject) => {
      const opened = indexedDB.open("MVR_Tolvane_DB");
      opened.onerror = () => {
        reject(opened.error ?? new Error("bench probe: the herd's database did not open"));
      };
      opened.onsuccess = () => {
        const db = opened.result;
        const horses = db.transaction("horses").objectStore("horses");
        const found = new Map<string, string>();
        for (const id of ids) {
          const read = horses.get(id);
          read.onsuccess = () => {
            const photo = (read.result as { photo?: unknown } | undefined)?.photo;
            if (typeof photo === "string") found.set(id, photo);
          };
        }
        horses.transaction.oncomplete = () => {
          db.close();
          resolve(found);
        };
      };
    });

  // A wait that never ends would hold the whole bench: each one gives up in time, and says so.
  const within = <T>(promise: Promise<T>, ms: number, what: string): Promise<T> =>
    Promise.race([
      promise,
      new Promise<never>((_resolve, reject) => {
        setTimeout(() => {
          reject(new Error(`bench probe: ${what} did not come within ${String(ms / 1000)} s`));
        }, ms);
      }),
    ]);

  let press: Promise<Pressed> | null = null;
  let imported: Promise<ImportTaken> | null = null;

  const probe: Probe = {
    painted,
    collect,

    async settled(chunks) {
      const giveUp = performance.now() + 120_000;
      const missing = (): string[] => {
        const names = performance.getEntriesByType("resource").map((entry) => entry.name);
        return chunks.filter((chunk) => !names.some((name) => name.includes(`/${chunk}-`)));
      };
      while (byId("screens").getAttribute("aria-busy") !== "false" || missing().length > 0) {
        if (performance.now() > giveUp) {
          throw new Error(`bench probe: the start did not fetch ${missing().join(", ")}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      for (let round = 0; round < 2; round += 1) {
        await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5000 }));
      }
      await painted();
    },

    async settingsDrawn() {
      const horses = (byId("mainHorseSelector") as HTMLSelectElement).length;
      const selector = byId("horseSelector") as HTMLSelectElement;
      const grid = byId("horsesGrid");
      while (cardCount(grid) !== horses || selector.length !== horses + 1) await painted();
      await painted();
      return horses;
    },

    async choose(index) {
      const selector = byId("mainHorseSelector") as HTMLSelectElement;
      await painted();
      const start = performance.now();
      performance.mark("choose from");
      // What the browser does when a user picks an entry: the entry chosen, then both events.
      selector.selectedIndex = index;
      selector.dispatchEvent(new Event("input", { bubbles: true }));
      selector.dispatchEvent(new Event("change", { bubbles: true }));
      const drawn = await painted();
      performance.mark("choose to");
      const picture = byId("photoPreview").querySelector("img");
      if (!picture) throw new Error("bench probe: the chosen horse shows no photo");
      await picture.decode();
      const shown = await painted();
      return {
        painted: drawn - start,
        photo: shown - start,
        name: byId("horseData").querySelector(".data-value")?.textContent ?? "",
        rows: byId("weightHistory").getElementsByClassName("weight-entry").length,
      };
    },

    async herdOnce(horses) {
      const list = byId("herdList");
      const main = byId("mainPage");
      const page = byId("herdPage");
      const intro = byId("herdIntro");
      await painted();
      const start = performance.now();
      performance.mark("overview from");
      (byId("herdBtn") as HTMLButtonElement).click();
      // The rows come in parts: counted by their class, not as the list's children.
      const rows = list.getElementsByClassName("herd-row");
      while (rows.length !== horses || !page.classList.contains("active")) {
        await painted();
      }
      const end = await painted();
      performance.mark("overview to");
      const appElements = list.getElementsByTagName("*").length;
      const texts = [...list.querySelectorAll(".herd-row")].map((row) =>
        [...row.querySelectorAll(".herd-name, .herd-line, .herd-mark")].map(
          (part) => part.textContent,
        ),
      );
      // What the fair floor clones: each part and each row as drawn, without its photo; the rows
      // in view keep theirs apart, to be handed over as the rows are made.
      const inside = (box: DOMRect): boolean => box.bottom > 0 && box.top < innerHeight;
      const parts = [...list.children].map((part) => {
        // A part out of view keeps its rows out of the layout: asked for their boxes, it would
        // be laid out.
        const near = inside(part.getBoundingClientRect());
        return {
          part: part.cloneNode(false) as Element,
          rows: [...part.children].map((row) => {
            const copy = row.cloneNode(true) as Element;
            copy.querySelector("img")?.removeAttribute("src");
            const id = copy.querySelector<HTMLElement>(".herd-row")?.dataset.horseId ?? "";
            return { copy, id, shown: near && inside(row.getBoundingClientRect()), photo: "" };
          }),
        };
      });
      // The app hands the photos over once its rows are laid out, after this frame: the rows in
      // view get theirs from the stored records.
      const inView = parts.flatMap((part) => part.rows).filter((row) => row.shown);
      const photos = await storedPhotos(inView.map((row) => row.id));
      for (const row of inView) row.photo = photos.get(row.id) ?? "";
      const introText = intro.textContent;
      (byId("herdBackBtn") as HTMLButtonElement).click();
      while (main.classList.contains("hidden")) await painted();
      await painted();

      // The fair floor: the screen switched as the app's own switch does, the rows cloned into
      // the list in their parts, the photos handed to the pictures of the rows in view.
      collect();
      const clonedStart = performance.now();
      performance.mark("cloned from");
      main.classList.add("hidden");
      page.classList.add("active");
      intro.textContent = introText;
      const made = document.createDocumentFragment();
      for (const { part, rows: inPart } of parts) {
        const box = made.appendChild(part.cloneNode(false));
        for (const { copy, photo } of inPart) {
          const row = box.appendChild(copy.cloneNode(true)) as Element;
          if (photo !== "") row.querySelector("img")?.setAttribute("src", photo);
        }
      }
      list.replaceChildren(made);
      const clonedEnd = await painted();
      performance.mark("cloned to");
      const floorElements = list.getElementsByTagName("*").length;
      list.replaceChildren();
      page.classList.remove("active");
      main.classList.remove("hidden");
      await painted();
      collect();
      const floorStart = performance.now();
      const detached = spansList(texts);
      const floorEnd = await painted();
      if (detached.childElementCount !== horses)
        throw new Error("bench probe: the floor lost rows");
      // The same texts, drawn on the screen: the main screen hidden and the list in the
      // overview's place, as the app's own screen switch does. The app draws its list afresh
      // the next time the overview opens, and the main screen is shown again here.
      collect();
      const shownStart = performance.now();
      const onScreen = spansList(texts);
      main.classList.add("hidden");
      page.classList.add("active");
      list.replaceChildren(onScreen);
      const shownEnd = await painted();
      list.replaceChildren();
      page.classList.remove("active");
      main.classList.remove("hidden");
      await painted();
      return {
        painted: end - start,
        cloned: clonedEnd - clonedStart,
        elements: { app: appElements, floor: floorElements },
        inView: inView.length,
        floor: floorEnd - floorStart,
        shown: shownEnd - shownStart,
        rows: texts.length,
      };
    },

    async weighDayOnce(horses, date, toastText) {
      (byId("herdBtn") as HTMLButtonElement).click();
      const herdRows = byId("herdList").getElementsByClassName("herd-row");
      while (herdRows.length !== horses) await painted();
      await painted();
      collect();
      const list = byId("weighDayList");
      const start = performance.now();
      (byId("weighDayBtn") as HTMLButtonElement).click();
      const rows = list.getElementsByClassName("weigh-day-row");
      while (rows.length !== horses || !byId("weighDayPage").classList.contains("active")) {
        await painted();
      }
      const opened = (await painted()) - start;
      // The floor of the opening: each row's texts and its three fields, into a detached list.
      const texts = [...rows].map((row) =>
        [...row.querySelectorAll(".weigh-day-name, .weigh-day-latest")].map(
          (one) => one.textContent,
        ),
      );
      collect();
      const floorStart = performance.now();
      const detached = spansList(texts);
      for (const item of detached.children) {
        for (let field = 0; field < 3; field += 1) {
          const input = document.createElement("input");
          input.type = "number";
          item.append(input);
        }
      }
      const openedFloor = (await painted()) - floorStart;
      // Each horse's weight as its latest, 500 kg for one never weighed: no slip to ask about.
      (byId("weighDayDate") as HTMLInputElement).value = date;
      for (const row of rows) {
        const latest = /zuletzt (\d+(?:\.\d+)?) kg/.exec(row.textContent)?.[1] ?? "500";
        const weight = row.querySelector("input");
        if (weight) weight.value = latest;
      }
      // A question the bench's herd would raise (a birthday after the date) is answered yes.
      window.confirm = () => true;
      collect();
      const shown = toastShown(toastText);
      const saveStart = performance.now();
      (byId("weighDaySave") as HTMLButtonElement).click();
      const toast = await within(shown, 60_000, `the toast "${toastText}"`);
      const saved = (await painted()) - saveStart;
      toast.remove();
      while (!byId("herdPage").classList.contains("active")) await painted();
      // The floor of the save: the records as stored now, put once more in one transaction.
      const records = await new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open("MVR_Tolvane_DB", 1);
        open.onerror = () => reject(open.error ?? new Error("open failed"));
        open.onsuccess = () => {
          const read = open.result.transaction("horses").objectStore("horses").getAll();
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result as unknown[]);
          };
        };
      });
      collect();
      const floorSave = performance.now();
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("MVR_Tolvane_DB", 1);
        open.onerror = () => reject(open.error ?? new Error("open failed"));
        open.onsuccess = () => {
          const tx = open.result.transaction("horses", "readwrite", { durability: "strict" });
          for (const record of records) tx.objectStore("horses").put(record);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error ?? new Error("write failed"));
        };
      });
      const savedFloor = performance.now() - floorSave;
      (byId("herdBackBtn") as HTMLButtonElement).click();
      while (byId("mainPage").classList.contains("hidden")) await painted();
      await painted();
      return { opened, openedFloor, saved, savedFloor, rows: texts.length };
    },

    armPress(text) {
      const button = byId("weightForm").querySelector("button[type=submit]");
      let start = Number.NaN;
      // A listener of the capture phase on the window runs before any of the page's own.
      window.addEventListener(
        "click",
        (event) => {
          if (event.target !== button) return;
          start = performance.now();
          performance.mark("press from");
        },
        { capture: true, once: true },
      );
      press = within(toastShown(text), 60_000, `the toast "${text}"`).then(async (toast) => {
        const end = await painted();
        performance.mark("press to");
        const elements = byId("mainPage").getElementsByTagName("*").length;
        // Taken off once painted, so that the toasts of earlier rounds do not pile up.
        toast.remove();
        return { took: end - start, elements };
      });
      press.catch(() => undefined);
    },

    pressTaken() {
      if (!press) throw new Error("bench probe: armPress has not run");
      return press;
    },

    armImport(text, horses) {
      const grid = byId("horsesGrid");
      const selector = byId("horseSelector") as HTMLSelectElement;
      const cardBefore = grid.firstElementChild?.firstElementChild;
      imported = new Promise((resolve, reject) => {
        let start = 0;
        let last = 0;
        let longestGap = 0;
        let toast = Number.NaN;
        let running = true;
        const complete = (): boolean =>
          !Number.isNaN(toast) &&
          grid.firstElementChild?.firstElementChild !== cardBefore &&
          cardCount(grid) === horses &&
          // The selector's entries are written over in place, in the task that puts in the
          // grid's first cards: it is drawn once the first card is new and it holds every horse.
          selector.length === horses + 1;
        const tick = (): void => {
          const now = performance.now();
          longestGap = Math.max(longestGap, now - last);
          last = now;
          if (!running) return;
          if (!complete()) {
            requestAnimationFrame(tick);
            return;
          }
          running = false;
          void painted().then((end) => {
            performance.mark("import to");
            longestGap = Math.max(longestGap, end - last);
            resolve({ longestGap, toast, total: end - start, cards: cardCount(grid) });
          });
        };
        window.addEventListener(
          "change",
          (event) => {
            if (!(event.target instanceof HTMLInputElement) || event.target.id !== "importFile") {
              return;
            }
            start = last = performance.now();
            performance.mark("import from");
            requestAnimationFrame(tick);
            toastShown(text).then(
              (shown) => {
                toast = performance.now() - start;
                // Taken off once the import's end is painted.
                void imported?.then(() => {
                  shown.remove();
                });
              },
              (error: unknown) => {
                running = false;
                reject(error instanceof Error ? error : new Error(String(error)));
              },
            );
          },
          { capture: true, once: true },
        );
      });
      imported.catch(() => undefined);
    },

    importTaken() {
      if (!imported) throw new Error("bench probe: armImport has not run");
      return within(imported, 600_000, "the import's end");
    },
  };
  (window as unknown as { benchProbe: Probe }).benchProbe = probe;
}
