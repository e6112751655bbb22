/**
 * The two engines besides Chromium, driven through one client, WebdriverIO's `webdriver`
 * package: WebKitGTK's MiniBrowser through WebKitWebDriver (classic WebDriver, under xvfb-run)
 * and Firefox ESR through the WebDriver BiDi server Firefox opens itself when started with
 * --remote-debugging-port, so no downloaded driver is needed. Both sit behind one small
 * interface, so that every journey is written once.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebDriver, { type Client } from "webdriver";
import { onPath } from "../e2e/chromium";

/** What the journeys do with a browser. Selectors are CSS selectors. */
export interface Engine {
  readonly name: "webkit" | "gecko";
  /** Opens the address and waits for the page to have loaded. */
  open: (url: string) => Promise<void>;
  reload: () => Promise<void>;
  /**
   * Runs a function in the page and gives its result, which must be JSON. The function is sent
   * as its source text: it may use nothing from the test's scope but its arguments.
   */
  run: <A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A) => Promise<T>;
  /** Clicks the element as a user would, once it is shown, scrolled into view. */
  click: (selector: string) => Promise<void>;
  /** Types into the element with the keyboard, after a click into it. */
  type: (selector: string, text: string) => Promise<void>;
  /** Puts files into a file chooser, as the user's choice. */
  setFiles: (selector: string, paths: string[]) => Promise<void>;
  /** Clicks the element, answers the prompt that the click opens, and gives its text. */
  clickAndAnswer: (selector: string, accept: boolean) => Promise<string>;
  /** Saves a picture of the page as PNG. */
  screenshot: (path: string) => Promise<void>;
  close: () => Promise<void>;
}

const PATIENCE_MS = 15_000;

/** A port from the setting, or a free one. */
export async function portFrom(setting: string | undefined): Promise<number> {
  if (setting) return Number(setting);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => {
        resolve(port);
      });
    });
  });
}

/**
 * Retries a step until it gives a value or the patience is spent (15 s unless given); then
 * throws its last error.
 */
export async function retry<T>(
  step: () => Promise<T | undefined>,
  what: string,
  patience = PATIENCE_MS,
): Promise<T> {
  const until = Date.now() + patience;
  let last: unknown = null;
  for (;;) {
    try {
      const value = await step();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > until) {
      const reason = last instanceof Error ? `: ${last.message}` : "";
      throw new Error(`Gave up waiting for ${what}${reason}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The page function, run in the page, its result handed back as JSON text.
function pageCall(source: string, args: unknown[]): string {
  return `async () => JSON.stringify((await (${source})(...${JSON.stringify(args)})) ?? null)`;
}

function stop(child: ChildProcess): void {
  // Each browser and driver runs in a process group of its own, started by us.
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // Gone already.
    }
  }
}

// --- WebKit -------------------------------------------------------------------------------

/** MiniBrowser's window is at least this wide, whatever is asked. */
export const WEBKIT_MIN_WIDTH = 447;

/** Starts WebKitWebDriver (under xvfb-run where there is no display) and MiniBrowser. */
export async function startWebKit(): Promise<Engine> {
  const port = await portFrom(process.env.WEBKIT_DRIVER_PORT);
  const command = ["WebKitWebDriver", `--port=${port}`];
  const display = onPath("xvfb-run")
    ? ["xvfb-run", "-a", "-s", "-screen 0 1280x1024x24", ...command]
    : command;
  const [program = "", ...args] = display;
  const driver = spawn(program, args, { detached: true, stdio: "ignore" });
  try {
    await retry(async () => {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      return response.ok ? true : undefined;
    }, "WebKitWebDriver");
    const client = await WebDriver.newSession({
      hostname: "127.0.0.1",
      port,
      logLevel: "warn",
      connectionRetryCount: 0,
      // MiniBrowser, found by the driver; WebKitGTK has no WebDriver BiDi.
      capabilities: { "wdio:enforceWebDriverClassic": true },
    });
    await client.setWindowRect(0, 0, WEBKIT_MIN_WIDTH, 740);
    return classicEngine(client, () => {
      stop(driver);
    });
  } catch (error) {
    stop(driver);
    throw error;
  }
}

function classicEngine(client: Client, quit: () => void): Engine {
  const find = (selector: string) =>
    retry(async () => {
      const found = (await client.findElement("css selector", selector)) as Record<string, string>;
      const id = Object.values(found)[0];
      if (id === undefined || !(await client.isElementDisplayed(id))) return undefined;
      return id;
    }, `${selector} to be shown`);
  const engine: Engine = {
    name: "webkit",
    open: async (url) => {
      await client.navigateTo(url);
    },
    reload: async () => {
      await client.refresh();
    },
    run: async (fn, ...args) => {
      const text = (await client.executeScript(
        `return (${pageCall(fn.toString(), args)})()`,
        [],
      )) as string;
      return JSON.parse(text) as Awaited<ReturnType<typeof fn>>;
    },
    click: async (selector) => {
      await client.elementClick(await find(selector));
    },
    type: async (selector, text) => {
      const id = await find(selector);
      await client.elementClick(id);
      await client.elementSendKeys(id, text);
    },
    setFiles: async (selector, paths) => {
      const found = (await client.findElement("css selector", selector)) as Record<string, string>;
      await client.elementSendKeys(Object.values(found)[0] ?? "", paths.join("\n"));
    },
    clickAndAnswer: async (selector, accept) => {
      const clicked = client.elementClick(await find(selector));
      const text = await retry(() => client.getAlertText(), "the prompt");
      await (accept ? client.acceptAlert() : client.dismissAlert());
      await clicked;
      return text;
    },
    screenshot: async (path) => {
      writeFileSync(path, Buffer.from(await client.takeScreenshot(), "base64"));
    },
    close: async () => {
      await client.deleteSession().catch(() => undefined);
      quit();
    },
  };
  return engine;
}

// --- Gecko --------------------------------------------------------------------------------

// A quiet profile: no first-run pages, no updates, no calls home, downloads without a dialog,
// and the storage prompt answered no (headless Firefox has no door-hanger to answer it).
function geckoPrefs(downloads: string): string {
  const prefs: Record<string, string | number | boolean> = {
    "browser.shell.checkDefaultBrowser": false,
    "browser.startup.homepage_override.mstone": "ignore",
    "browser.startup.page": 0,
    "browser.newtabpage.enabled": false,
    "browser.aboutwelcome.enabled": false,
    "browser.tabs.warnOnClose": false,
    "browser.sessionstore.resume_from_crash": false,
    "browser.safebrowsing.malware.enabled": false,
    "browser.safebrowsing.phishing.enabled": false,
    "browser.safebrowsing.downloads.enabled": false,
    "browser.safebrowsing.update.enabled": false,
    "app.update.disabledForTesting": true,
    "app.normandy.enabled": false,
    "datareporting.policy.dataSubmissionEnabled": false,
    "datareporting.healthreport.uploadEnabled": false,
    "toolkit.telemetry.reportingpolicy.firstRun": false,
    "extensions.update.enabled": false,
    "extensions.getAddons.cache.enabled": false,
    "network.captive-portal-service.enabled": false,
    "network.connectivity-service.enabled": false,
    "services.settings.server": "http://127.0.0.1:9/",
    "browser.download.folderList": 2,
    "browser.download.dir": downloads,
    "browser.download.useDownloadDir": true,
    "browser.download.always_ask_before_handling_new_types": false,
    "permissions.default.persistent-storage": 2,
  };
  return Object.entries(prefs)
    .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});\n`)
    .join("");
}

function findFirefox(): string {
  const setting = process.env.FIREFOX_PATH;
  if (setting && existsSync(setting)) return setting;
  const found = onPath("firefox-esr") ?? onPath("firefox");
  if (!found) {
    throw new Error("No Firefox found (Debian: apt-get install firefox-esr), or set FIREFOX_PATH.");
  }
  return found;
}

/** Starts Firefox headless with its WebDriver BiDi server and opens a session on it. */
export async function startGecko(): Promise<Engine> {
  const port = await portFrom(process.env.GECKO_BIDI_PORT);
  const profile = mkdtempSync(join(tmpdir(), "mvr-gecko-"));
  const downloads = join(profile, "downloads");
  writeFileSync(join(profile, "user.js"), geckoPrefs(downloads));
  const firefox = spawn(
    findFirefox(),
    ["--headless", "--no-remote", "--profile", profile, "--remote-debugging-port", String(port)],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const quit = (): void => {
    stop(firefox);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const address = await new Promise<string>((resolve, reject) => {
      let said = "";
      firefox.stderr.on("data", (chunk: Buffer) => {
        said += chunk.toString();
        const listening = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(said);
        if (listening?.[1]) resolve(listening[1]);
      });
      firefox.on("exit", () => {
        reject(new Error(`Firefox ended before its BiDi server listened:\n${said}`));
      });
    });
    // No HTTP driver: the client connects to Firefox's own socket and asks it for a session.
    const client = WebDriver.attachToSession({
      sessionId: "bidi",
      // The address where a classic session would give its socket: here the one for new sessions.
      capabilities: {
        browserName: "firefox",
        webSocketUrl: `${address}/session` as unknown as boolean,
      },
      logLevel: "warn",
    });
    await retry(() => Promise.resolve(client.isBidi ? true : undefined), "the BiDi socket");
    await client.sessionNew({
      capabilities: { alwaysMatch: { unhandledPromptBehavior: { default: "ignore" } } },
    });
    await client.sessionSubscribe({ events: ["browsingContext.userPromptOpened"] });
    const { contexts } = await client.browsingContextGetTree({});
    const context = contexts[0]?.context;
    if (!context) throw new Error("Firefox has no tab.");
    await client.browsingContextSetViewport({ context, viewport: { width: 375, height: 740 } });
    return bidiEngine(client, context, quit);
  } catch (error) {
    quit();
    throw error;
  }
}

function bidiEngine(client: Client, context: string, quit: () => void): Engine {
  const prompts: string[] = [];
  client.on("browsingContext.userPromptOpened", (event) => {
    prompts.push(event.message);
  });
  const call = async (source: string, args: unknown[]): Promise<unknown> => {
    const result = await client.scriptCallFunction({
      functionDeclaration: pageCall(source, args),
      awaitPromise: true,
      target: { context },
    });
    if (result.type === "exception") throw new Error(result.exceptionDetails.text);
    const text = result.result.type === "string" ? result.result.value : "null";
    return JSON.parse(text);
  };
  // Where to click the element: once shown, scrolled to the middle of the window, holding still
  // for two frames, and not covered, the middle of it in the window's coordinates.
  const aim = (selector: string): Promise<number[]> =>
    retry(async () => {
      const point = (await call(
        ((wanted: string) => {
          const element = document.querySelector(wanted);
          if (!(element instanceof HTMLElement) || element.getClientRects().length === 0) {
            return null;
          }
          element.scrollIntoView({ block: "center" });
          const frame = () => new Promise((done) => requestAnimationFrame(done));
          return frame()
            .then(frame)
            .then(() => {
              const before = element.getBoundingClientRect();
              return frame().then(() => {
                const box = element.getBoundingClientRect();
                if (box.x !== before.x || box.y !== before.y) return null;
                const x = Math.round(box.x + box.width / 2);
                const y = Math.round(box.y + box.height / 2);
                const hit = document.elementFromPoint(x, y);
                return hit && (hit === element || element.contains(hit)) ? [x, y] : null;
              });
            });
        }).toString(),
        [selector],
      )) as number[] | null;
      return point ?? undefined;
    }, `${selector} to be shown and still`);
  const press = async (selector: string): Promise<void> => {
    const [x = 0, y = 0] = await aim(selector);
    // Input state outlives a navigation; a fresh state per click keeps a stale one from eating it.
    await client.inputReleaseActions({ context });
    await client.inputPerformActions({
      context,
      actions: [
        {
          type: "pointer",
          id: "mouse",
          parameters: { pointerType: "mouse" },
          actions: [
            { type: "pointerMove", x, y, origin: "viewport" },
            { type: "pointerDown", button: 0 },
            { type: "pointerUp", button: 0 },
          ],
        },
      ],
    });
  };
  return {
    name: "gecko",
    open: async (url) => {
      await client.browsingContextNavigate({ context, url, wait: "complete" });
    },
    reload: async () => {
      await client.browsingContextReload({ context, wait: "complete" });
    },
    run: async <A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A) =>
      (await call(fn.toString(), args)) as T,
    click: async (selector) => {
      await press(selector);
    },
    type: async (selector, text) => {
      await press(selector);
      const keys = Array.from(text).flatMap((value) => [
        { type: "keyDown" as const, value },
        { type: "keyUp" as const, value },
      ]);
      await client.inputPerformActions({
        context,
        actions: [{ type: "key", id: "keyboard", actions: keys }],
      });
    },
    setFiles: async (selector, paths) => {
      const { nodes } = await client.browsingContextLocateNodes({
        context,
        locator: { type: "css", value: selector },
      });
      const node = nodes[0]?.sharedId;
      if (!node) throw new Error(`No ${selector}`);
      await client.inputSetFiles({ context, element: { sharedId: node }, files: paths });
    },
    clickAndAnswer: async (selector, accept) => {
      prompts.length = 0;
      const clicked = press(selector);
      const text = await retry(() => Promise.resolve(prompts.shift()), "the prompt");
      await client.browsingContextHandleUserPrompt({ context, accept });
      await clicked;
      return text;
    },
    screenshot: async (path) => {
      const { data } = await client.browsingContextCaptureScreenshot({ context });
      writeFileSync(path, Buffer.from(data, "base64"));
    },
    close: async () => {
      await client.sessionEnd({}).catch(() => undefined);
      quit();
    },
  };
}
