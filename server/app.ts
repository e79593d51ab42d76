import type { Db } from './db.ts';
import type { Router } from './http.ts';
import type { PushHub } from './push.ts';

/** What the route modules share. */
export interface App {
  db: Db;
  hub: PushHub;
  api: Router;
  uploadsDir: string;
  /** Largest accepted upload, in bytes after decoding. */
  uploadLimit: number;
}
