import { expect, type Page } from 'playwright/test';

/** The JSON store's file as the browser keeps it (the file plugin's web store). */
export function storedFiles(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => resolve('');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve('');
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () => resolve(JSON.stringify(all.result));
          all.onerror = () => resolve('');
        };
      }),
  );
}

/** The sign-in has reached the documents folder, so a restart finds it (the writes run beside navigation). */
export async function storedOnDevice(page: Page, email: string): Promise<void> {
  await expect.poll(() => storedFiles(page)).toContain(email);
}
