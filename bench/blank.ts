/**
 * The start's baseline: a blank page that reads the herd's records with one `getAll` and marks
 * the moment they have arrived, without drawing anything.
 */
const request = indexedDB.open("MVR_Tolvane_DB", 1);
// Opened before the app ever ran, the database gets the app's store, so the app still finds it.
request.onupgradeneeded = () => {
  request.result.createObjectStore("horses", { keyPath: "id" });
};
request.onsuccess = () => {
  const db = request.result;
  const read = db.transaction("horses").objectStore("horses").getAll();
  read.onsuccess = () => {
    performance.mark("records-read", { detail: { records: read.result.length } });
    (window as unknown as { records: unknown }).records = read.result;
  };
};
