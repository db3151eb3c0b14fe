/*
 * Searches a page's origin storage in a single in-page call and returns plain data to the test.
 * OPFS, IndexedDB, Cache Storage and localStorage are gone through one after another, and the
 * matches gather in one shared list. File contents and cached bodies are compared as bytes;
 * database rows, cached addresses and localStorage entries are compared as strings. A file that
 * fails to read is noted and passed over, while a failure in the other stores rejects the whole
 * call.
 */
import type { Page } from '@playwright/test';

/** Where one of the looked-for texts was found in the origin's storage. */
export interface StorageFinding {
  readonly text: string;
  /**
   * For a database this names only the database and the store, not the record.
   */
  readonly where: string;
}

/**
 * What any page script of the origin can read: every file of the private file system (OPFS), every
 * record of every IndexedDB database, every response in Cache Storage, and localStorage. Returns the
 * places that hold one of `texts` (as UTF-8 or UTF-16 bytes, or in a JSON text), and the files it could
 * not open (a file held open by a worker of the app cannot be read).
 */
export async function findTextsInStorage(
  page: Page,
  texts: readonly string[],
): Promise<{ findings: StorageFinding[]; unreadable: string[]; filesRead: number }> {
  // Playwright sends this function to the page as source, so its helpers must be declared inside
  // it and `texts` must come in as an argument.
  return page.evaluate(async (wanted) => {
    const findings: { text: string; where: string }[] = [];
    const unreadable: string[] = [];
    let filesRead = 0;
    const utf8 = wanted.map((t) => new TextEncoder().encode(t));
    // Low byte first, one pair per UTF-16 code unit: "张" (U+5F20) becomes 20 5F.
    const utf16 = wanted.map((t) => {
      const out = new Uint8Array(t.length * 2);
      for (let i = 0; i < t.length; i++) {
        out[i * 2] = t.charCodeAt(i) & 0xff;
        out[i * 2 + 1] = t.charCodeAt(i) >> 8;
      }
      return out;
    });
    const contains = (hay: Uint8Array, needle: Uint8Array) => {
      // Tries every offset, with no alignment assumed: 5 bytes against a needle of 3 gives starts
      // 0 to 2. A needle longer than the bytes never matches; an empty one always does.
      outer: for (let i = 0; i + needle.length <= hay.length; i++) {
        for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
        return true;
      }
      return false;
    };
    const checkBytes = (bytes: Uint8Array, where: string) => {
      wanted.forEach((text, i) => {
        // A text present in both encodings still gives one finding for the place.
        if (contains(bytes, utf8[i]!) || contains(bytes, utf16[i]!)) findings.push({ text, where });
      });
    };
    const checkText = (value: string, where: string) => {
      wanted.forEach((text) => {
        if (value.includes(text)) findings.push({ text, where });
      });
    };
    const stringify = (value: unknown): string => {
      try {
        // Without the replacer an `ArrayBuffer` would serialize as `{}` and hide its content.
        return JSON.stringify(value, (_k, v: unknown) =>
          v instanceof ArrayBuffer || ArrayBuffer.isView(v)
            ? new TextDecoder().decode(v instanceof ArrayBuffer ? v : new Uint8Array(v.buffer))
            : v,
        );
      } catch {
        return String(value);
      }
    };

    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
        const at = `${path}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, at);
        else {
          try {
            const file = await (handle as FileSystemFileHandle).getFile();
            checkBytes(new Uint8Array(await file.arrayBuffer()), `OPFS ${at}`);
            filesRead++;
          } catch {
            unreadable.push(at);
          }
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');

    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const tx = db.transaction(store, 'readonly');
          const keys = tx.objectStore(store).getAllKeys();
          // Keys are read too, since a key kept outside its record does not appear in the values.
          const values = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve([keys.result, values.result]);
          tx.onerror = () => reject(tx.error);
        });
        checkText(stringify(rows), `IndexedDB ${info.name}/${store}`);
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close();
    }

    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const body = response ? new Uint8Array(await response.arrayBuffer()) : new Uint8Array();
        checkText(request.url, `Cache ${name} ${request.url}`);
        checkBytes(body, `Cache ${name} ${request.url}`);
      }
    }

    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      checkText(`${key}=${localStorage.getItem(key) ?? ''}`, `localStorage ${key}`);
    }
    return { findings, unreadable, filesRead };
  }, texts);
}
