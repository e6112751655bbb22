/** Which posts to the share target the service worker takes a file from. */

/**
 * Tells whether a post to the share target comes from the phone's share sheet or the app itself.
 * A share sheet's post is a navigation the user started outside any page (`Sec-Fetch-Site:
 * none`); a form of another site's page posts "cross-site" or "same-site", and must not put a
 * file of its choosing in front of the owner's herd. Without the header (older engines), the
 * referrer tells: a share sheet sends none, a page its own address.
 */
export function isOwnPost(request: Request, scope: string): boolean {
  const site = request.headers.get("Sec-Fetch-Site");
  if (site !== null) return site === "none" || site === "same-origin";
  const referrer = request.referrer;
  if (referrer === "" || referrer === "about:client") return true;
  try {
    return new URL(referrer).origin === new URL(scope).origin;
  } catch {
    return false;
  }
}
