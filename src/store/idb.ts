/**
 * The one door to IndexedDB, in the manner of idb-keyval: a request becomes a promise, and each
 * database has one cached connection promise, dropped when the connection closes. Every module
 * that stores something goes through here, so the rules for a connection live in one place.
 */

/** A database by name and version, with the step that creates its object stores. */
export interface Database {
  name: string;
  version: number;
  /** Creates what a new or older database lacks; runs inside the upgrade transaction. */
  upgrade: (db: IDBDatabase) => void;
}

/** For a write whose "complete" must mean on disk, so that it outlives a power cut too. */
export const ON_DISK: IDBTransactionOptions = { durability: "strict" };

const connections = new Map<string, Promise<IDBDatabase>>();
// The errors with which opens failed, so that a caller can tell them from a failed transaction.
const openErrors = new WeakSet<object>();

/** Turns a request into a promise of its result, or a transaction into one of its completion. */
export function promisifyRequest<T>(request: IDBRequest<T>): Promise<T>;
export function promisifyRequest(request: IDBTransaction): Promise<void>;
export function promisifyRequest<T>(request: IDBRequest<T> | IDBTransaction): Promise<T | void> {
  return new Promise((resolve, reject) => {
    const failed = (): void => {
      // A transaction that the app aborts itself carries no error of its own.
      reject(request.error ?? new DOMException("", "AbortError"));
    };
    if ("oncomplete" in request) {
      request.oncomplete = () => {
        resolve();
      };
      request.onabort = failed;
      request.onerror = failed;
    } else {
      request.onsuccess = () => {
        resolve(request.result);
      };
      request.onerror = failed;
    }
  });
}

/**
 * How long an open may take before it fails. An open that nothing holds up ends within a second
 * even on a slow phone (it reads no records, an upgrade here only makes empty stores); one that
 * takes longer waits for another tab's connection to close, which may never happen. Meanwhile a
 * save holds the lock between tabs, so every save of every tab waits as well: ten seconds is as
 * long as a user waits for a toast before the banner had better say what to do.
 */
export const OPEN_TIME_LIMIT_MS = 10_000;

/**
 * Gives the database's connection, opening it when none is cached. A failed open is not cached,
 * so the next call tries again; `isOpenFailure` tells its error. An open that another tab's
 * connection holds up (it ignores the version change, or is frozen in the background), or that
 * waits in line behind such an open, fails after `OPEN_TIME_LIMIT_MS`; `blockedDatabase` tells
 * its error and names the database.
 */
export function openDatabase(database: Database): Promise<IDBDatabase> {
  const cached = connections.get(database.name);
  if (cached) return cached;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    // Some private modes have no IndexedDB at all, or throw on open.
    const request = indexedDB.open(database.name, database.version);
    let blocked = false;
    request.onupgradeneeded = () => {
      database.upgrade(request.result);
    };
    // The open goes on waiting after this event, until the other connections have closed.
    request.onblocked = () => {
      blocked = true;
    };
    const limit = setTimeout(() => {
      // The request cannot be taken back: the connection it gives at last is closed at once,
      // so that it holds up no later open.
      request.onsuccess = () => {
        request.result.close();
      };
      // The message is for the debug console; the banner's words are the root's.
      const error = new Error(`${database.name}: ${blocked ? "blocked" : "no answer"} for 10 s`);
      reject(Object.assign(error, { blockedDatabase: database.name }));
    }, OPEN_TIME_LIMIT_MS);
    promisifyRequest(request)
      .then(resolve, reject)
      .finally(() => {
        clearTimeout(limit);
      });
  }).then(
    (db) => {
      // Phone browsers close connections behind the app's back (in the background, under
      // memory pressure); the next operation then opens a new one.
      db.onclose = () => {
        forget(database.name, opening);
      };
      // A newer version of the app in another tab wants to upgrade: let it.
      db.onversionchange = () => {
        db.close();
        forget(database.name, opening);
      };
      return db;
    },
    (error: unknown) => {
      forget(database.name, opening);
      if (typeof error === "object" && error !== null) openErrors.add(error);
      throw error;
    },
  );
  connections.set(database.name, opening);
  return opening;
}

/**
 * Gives the name of the database whose open another connection held up past the time limit;
 * null for any other error.
 */
export function blockedDatabase(error: unknown): string | null {
  const name = (error as { blockedDatabase?: unknown } | null)?.blockedDatabase;
  return typeof name === "string" ? name : null;
}

/**
 * Runs `use` on one object store in a new transaction, and resolves with what it gives: for a
 * write once the transaction has completed, for a read as soon as what it gives is there. Rejects
 * with the platform's error when the open or the transaction fails; a write has then taken no
 * effect.
 */
export async function withStore<T>(
  database: Database,
  storeName: string,
  mode: IDBTransactionMode,
  use: (store: IDBObjectStore) => T | Promise<T>,
  options?: IDBTransactionOptions,
): Promise<T> {
  const transaction = await begin(database, storeName, mode, options);
  const completed = promisifyRequest(transaction);
  let result: T | Promise<T>;
  try {
    result = use(transaction.objectStore(storeName));
  } catch (error) {
    // A record that cannot be stored throws at once; what was asked before it must not stay.
    completed.catch(() => undefined);
    try {
      transaction.abort();
    } catch {
      // It has ended already, which undid it as well.
    }
    throw error;
  }
  if (mode === "readonly") {
    // The records are there once the read's request has succeeded; the transaction's end
    // comes one message later and adds nothing to them.
    completed.catch(() => undefined);
    return result;
  }
  // What `use` gave failing undoes whatever it had asked for, as a throw does.
  if (result instanceof Promise) {
    result.catch(() => {
      try {
        transaction.abort();
      } catch {
        // It has ended already.
      }
    });
  }
  const [value] = await Promise.all([result, completed]);
  return value;
}

/** Tells whether an error of this module's operations came from opening the database. */
export function isOpenFailure(error: unknown): boolean {
  return typeof error === "object" && error !== null && openErrors.has(error);
}

/** Closes every cached connection and forgets it, for a test that starts a new page. */
export function closeDatabases(): void {
  for (const opening of connections.values()) {
    void opening.then(
      (db) => {
        db.close();
      },
      () => undefined,
    );
  }
  connections.clear();
}

/**
 * Starts a transaction on the database's connection. A connection that the browser has closed
 * without a close event (Safari does so to background pages) throws InvalidStateError here; it
 * is dropped, and the open and the start are tried once more.
 */
async function begin(
  database: Database,
  storeName: string,
  mode: IDBTransactionMode,
  options: IDBTransactionOptions | undefined,
): Promise<IDBTransaction> {
  for (let attempt = 0; ; attempt += 1) {
    const opening = openDatabase(database);
    const db = await opening;
    try {
      return db.transaction(storeName, mode, options);
    } catch (error) {
      if (attempt > 0 || (error as { name?: unknown } | null)?.name !== "InvalidStateError") {
        throw error;
      }
      forget(database.name, opening);
    }
  }
}

function forget(name: string, opening: Promise<IDBDatabase>): void {
  if (connections.get(name) === opening) connections.delete(name);
}
