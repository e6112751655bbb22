/**
 * The start's fair floor: a page with the app's own head (its style sheet, no script of its own)
 * whose one small script reads every record with one `getAll`, then writes the main screen as
 * the app drew it, captured from the app for the same herd, with one `innerHTML`, and waits for
 * the panel's photo as the app's start is timed: decoded, then a frame painted.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { CapturedPage } from "./probe";
import { servePage } from "./server";

/** Where the floor's page is served. */
export const FLOOR_PAGE = "/bench/floor/start.html";
const FLOOR_SCRIPT = "/bench/floor/start.js";

/**
 * Runs in the floor's page, as its script's source text: nothing from outside. Opens the herd's
 * database, reads every record, writes the captured body and marks the same end as the app's
 * start: the panel's photo decoded, then a frame painted.
 */
export function floorStart(markup: string): void {
  const painted = (): Promise<void> =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      });
    });
  const request = indexedDB.open("MVR_Tolvane_DB", 1);
  request.onsuccess = () => {
    const read = request.result.transaction("horses").objectStore("horses").getAll();
    read.onsuccess = () => {
      (window as unknown as { records: unknown }).records = read.result;
      // The floor is the least any page does that shows this screen: the app's markup, parsed
      // once. It holds the bench's own generated herd only.
      // eslint-disable-next-line no-restricted-properties
      document.body.innerHTML = markup;
      performance.mark("floor-drawn", { detail: { records: read.result.length } });
      const picture = document.querySelector("#photoPreview img");
      if (!(picture instanceof HTMLImageElement)) {
        performance.mark("photo failed");
        return;
      }
      performance.mark("photo in page");
      picture
        .decode()
        .then(() => {
          performance.mark("photo decoded");
          return painted();
        })
        .then(
          () => {
            const elements = document.body.getElementsByTagName("*").length;
            performance.mark("photo painted", { detail: { elements } });
          },
          () => performance.mark("photo failed"),
        );
    };
  };
}

/**
 * Serves the floor's page for a captured screen: the head of the app's built page with its
 * scripts taken out and the floor's script put in, and an empty body with the captured
 * attributes; the script holds the markup as a text.
 */
export function serveStartFloor(dist: string, captured: CapturedPage): void {
  const appPage = readFileSync(join(dist, "index.html"), "utf8");
  const headEnd = appPage.indexOf("</head>");
  if (headEnd < 0) throw new Error("the app's page has no head");
  const head = appPage
    .slice(0, headEnd)
    .replaceAll(/<script\b[^>]*>[\s\S]*?<\/script>/g, "")
    // The app's page waits to be drawn until it is parsed whole; the floor's is empty.
    .replace(/<link rel="expect"[^>]*>/, "")
    // The app's page names its files from where it lies; the floor's lies elsewhere.
    .replaceAll('="./', '="/');
  const attributes = Object.entries(captured.attributes)
    .map(
      ([name, value]) => ` ${name}="${value.replaceAll("&", "&amp;").replaceAll('"', "&quot;")}"`,
    )
    .join("");
  servePage(
    FLOOR_PAGE,
    ".html",
    `${head}<script type="module" src="${FLOOR_SCRIPT}"></script>\n</head>\n<body${attributes}></body>\n</html>\n`,
  );
  servePage(FLOOR_SCRIPT, ".js", `(${floorStart.toString()})(${JSON.stringify(captured.body)});\n`);
}
