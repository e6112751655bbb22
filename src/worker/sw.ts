/**
 * The service worker: precaches every file of the build, so the app starts offline, answers
 * every navigation with the app's page, takes a new version only when the page asks for it, and
 * receives backups that the share sheet posts to the app.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import type { PrecacheEntry } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import {
  SHARE_ACTION,
  SHARE_FIELD,
  SHARED_CACHE,
  SHARED_ENTRY,
  SHARED_MARK,
  SHARED_NAME_HEADER,
} from "./shared_file";
import { isOwnPost } from "./share_post";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// Registered first: the precache's routes answer only GET requests, and the share sheet posts.
self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (
    request.method !== "POST" ||
    request.url !== new URL(SHARE_ACTION, self.registration.scope).href
  ) {
    return;
  }
  event.respondWith(receiveSharedFile(request));
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

// A new version waits until the user taps "Jetzt laden" in one of the app's tabs.
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});

/**
 * Keeps the posted file for the page and sends the browser on to the app's start. A post from
 * another site is answered with the start alone, its file dropped; the page asks before it
 * imports a shared file all the same.
 */
async function receiveSharedFile(request: Request): Promise<Response> {
  const start = new URL(self.registration.scope);
  if (!isOwnPost(request, self.registration.scope)) return Response.redirect(start.href, 303);
  try {
    const file = (await request.formData()).get(SHARE_FIELD);
    if (file instanceof File) {
      const cache = await caches.open(SHARED_CACHE);
      await cache.put(
        new URL(SHARED_ENTRY, self.registration.scope).href,
        new Response(file, {
          headers: {
            "Content-Type": file.type || "application/octet-stream",
            [SHARED_NAME_HEADER]: encodeURIComponent(file.name),
          },
        }),
      );
      start.searchParams.set(SHARED_MARK, "1");
    }
  } catch {
    // A post that is no form or no file opens the app as it is.
  }
  return Response.redirect(start.href, 303);
}
