import { describe, expect, it } from "vitest";
import { isOwnPost } from "./share_post";

const SCOPE = "https://pferde.example/app/";

function post(headers: Record<string, string>, referrer?: string): Request {
  return new Request(`${SCOPE}share-target`, { method: "POST", headers, referrer });
}

describe("a post to the share target", () => {
  it.each([
    ["the share sheet", { "Sec-Fetch-Site": "none" }, true],
    ["the app itself", { "Sec-Fetch-Site": "same-origin" }, true],
    ["another site's form", { "Sec-Fetch-Site": "cross-site" }, false],
    ["a page of a sister domain", { "Sec-Fetch-Site": "same-site" }, false],
    ["a value no browser sends", { "Sec-Fetch-Site": "" }, false],
  ])("from %s is taken: %s", (_case, headers, taken) => {
    expect(isOwnPost(post(headers), SCOPE)).toBe(taken);
  });

  it.each([
    ["no referrer, as a share sheet sends", undefined, true],
    ["a page of the app", `${SCOPE}index.html`, true],
    ["a page of another site", "https://boese.example/formular.html", false],
  ])("without the header, with %s, is taken: %s", (_case, referrer, taken) => {
    const request = post({}, referrer);
    // Request lets only same-origin referrers stand in some engines; what the worker is handed
    // is what counts here.
    const handed =
      referrer === undefined
        ? request
        : Object.defineProperty(request, "referrer", { value: referrer });
    expect(isOwnPost(handed, SCOPE)).toBe(taken);
  });
});
