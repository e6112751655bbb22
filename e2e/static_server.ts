/**
 * A small static server for the browser tests that need more than `vite preview`: it serves a
 * build folder that the test can swap for another (a new version of the app), it can go away as
 * a network that is gone would (offline), it can change a file on the way (an error recorder
 * for engines whose console a test cannot read), and it can hold requests back (a slow network
 * at a moment the test chooses).
 */
import { createServer, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

export interface StaticServer {
  /** The server's address, ending in a slash. */
  readonly url: string;
  /** Serves another folder from the next request on. */
  serve: (root: string) => void;
  /** Drops every connection while offline, as a network that is gone. */
  setOffline: (offline: boolean) => void;
  /**
   * Holds back the answers to the requests whose path and query match, until the function it
   * gives is called.
   */
  hold: (match: (url: string) => boolean) => () => void;
  close: () => Promise<void>;
}

/** Changes a served file: gets its path inside the folder and its bytes. */
export type Transform = (path: string, body: Buffer) => Buffer;

/** Starts serving the folder on the port (0: any free port) of 127.0.0.1. */
export async function startStaticServer(
  root: string,
  port: number,
  transform: Transform = (_path, body) => body,
): Promise<StaticServer> {
  let folder = root;
  let offline = false;
  const holds: { match: (url: string) => boolean; released: Promise<void> }[] = [];
  const server = createServer((request, response) => {
    if (offline) {
      request.socket.destroy();
      return;
    }
    const held = holds.filter((hold) => hold.match(request.url ?? "/"));
    void Promise.all(held.map((hold) => hold.released)).then(() => {
      answer(request.url ?? "/", request.method, response);
    });
  });
  const answer = (url: string, method: string | undefined, response: ServerResponse): void => {
    const path = decodeURIComponent(new URL(url, "http://x").pathname);
    const relative = normalize(path.endsWith("/") ? `${path}index.html` : path).replace(
      /^[/\\]+/,
      "",
    );
    if (method !== "GET" || relative.split(sep).includes("..")) {
      finish(response, 404);
      return;
    }
    readFile(join(folder, relative)).then(
      (body) => {
        response.writeHead(200, {
          "Content-Type": TYPES[extname(relative)] ?? "application/octet-stream",
          // Every check for a new version reaches the server.
          "Cache-Control": "no-cache",
        });
        response.end(transform(relative, body));
      },
      () => {
        finish(response, 404);
      },
    );
  };
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/`,
    serve: (next) => {
      folder = next;
    },
    setOffline: (next) => {
      offline = next;
      if (offline) server.closeIdleConnections();
    },
    hold: (match) => {
      let release = (): void => undefined;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      holds.push({ match, released });
      return release;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

function finish(response: ServerResponse, status: number): void {
  response.writeHead(status, { "Content-Type": "text/plain" });
  response.end(String(status));
}
