import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** Text files in the app's documents directory, addressed by plain file name. */
export interface DocumentFiles {
  /** The file's text, or null when there is no such file. Fails when the file exists but cannot be read. */
  readText(name: string): Promise<string | null>;
  /** Replaces the file's content as one step: a write cut off half way leaves the old content. */
  replaceText(name: string, text: string): Promise<void>;
  /** Moves a file to a new name, replacing any file there. */
  rename(from: string, to: string): Promise<void>;
  /** The names of the files in the directory. */
  list(): Promise<string[]>;
  /** Deletes the file; a missing file is no error. */
  remove(name: string): Promise<void>;
}

/** A folder outside the documents directory that other apps may read (the share sheet's source). */
export interface SharedFiles {
  /** The folder's absolute path, or null where the platform has none. */
  folder(): Promise<string | null>;
  /** Creates the folder with its parents when missing. */
  ensureFolder(path: string): Promise<void>;
  /** Writes base64 data to an absolute path, replacing any file there. */
  writeBase64(path: string, data: string): Promise<void>;
  /** Asks for the storage permission (the user may see the system prompt). */
  requestPermission(): Promise<void>;
  /** The storage permission's state: "granted", "denied", "prompt" and the like. */
  permission(): Promise<string>;
}

const docs = { directory: Directory.Documents } as const;
const tmpName = (name: string) => `${name}.tmp`;

/** The plugin's phone code for a missing file; its web form says so in the message only. */
const missingCode = 'OS-PLUG-FILE-0008';

export function isMissingFileError(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (code === missingCode) return true;
  return code === undefined && typeof message === 'string' && /does not exist/i.test(message);
}

/** False only when the plugin says there is no such file; any other failure (locked, I/O) is thrown. */
async function exists(path: string, directory?: Directory): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory });
    return true;
  } catch (e) {
    if (isMissingFileError(e)) return false;
    throw e;
  }
}

async function readDoc(name: string): Promise<string | null> {
  if (!(await exists(name, docs.directory))) return null;
  const { data } = await Filesystem.readFile({ path: name, ...docs, encoding: Encoding.UTF8 });
  return typeof data === 'string' ? data : await data.text();
}

async function listDocs(): Promise<string[]> {
  const { files } = await Filesystem.readdir({ path: '', ...docs });
  return files.filter((f) => f.type !== 'directory').map((f) => f.name);
}

async function removeDoc(name: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path: name, ...docs });
  } catch (e) {
    if (!isMissingFileError(e)) throw e;
  }
}

/**
 * Phones: write a temporary file, then rename it over the old one. If the process dies between the
 * plugin's delete and move, the next read takes the complete temporary file.
 */
export const nativeDocumentFiles: DocumentFiles = {
  async readText(name) {
    const text = await readDoc(name);
    if (text !== null || !(await exists(tmpName(name), docs.directory))) return text;
    await Filesystem.rename({ from: tmpName(name), to: name, ...docs, toDirectory: docs.directory });
    return readDoc(name);
  },
  async replaceText(name, text) {
    await Filesystem.writeFile({ path: tmpName(name), ...docs, data: text, encoding: Encoding.UTF8 });
    await Filesystem.rename({ from: tmpName(name), to: name, ...docs, toDirectory: docs.directory });
  },
  async rename(from, to) {
    await Filesystem.rename({ from, to, ...docs, toDirectory: docs.directory });
  },
  list: listDocs,
  remove: removeDoc,
};

/**
 * Browser: the plugin keeps each file as one IndexedDB record, so one write is already all or nothing,
 * while its rename is a delete followed by a write and would open a gap.
 */
export const webDocumentFiles: DocumentFiles = {
  readText: readDoc,
  async replaceText(name, text) {
    await Filesystem.writeFile({ path: name, ...docs, data: text, encoding: Encoding.UTF8 });
  },
  async rename(from, to) {
    await Filesystem.rename({ from, to, ...docs, toDirectory: docs.directory });
  },
  list: listDocs,
  remove: removeDoc,
};

const stripScheme = (uri: string) => uri.replace(/^file:\/\//, '');

/**
 * In a browser the plugin keeps files in its IndexedDB store under absolute paths; the shared pictures
 * live in this folder there, where the browser share bridge reads them back.
 */
export const webSharedFolder = `/${Directory.External}/shared`;

/** Android's app-specific external files folder, or the folder in a browser's store; iOS has none. */
export const capacitorSharedFiles: SharedFiles = {
  async folder() {
    const platform = Capacitor.getPlatform();
    if (platform === 'web') return webSharedFolder;
    if (platform !== 'android') return null;
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.External });
    return stripScheme(uri).replace(/\/+$/, '');
  },
  async ensureFolder(path) {
    if (await exists(path)) return;
    await Filesystem.mkdir({ path, recursive: true });
  },
  async writeBase64(path, data) {
    await Filesystem.writeFile({ path, data });
  },
  async requestPermission() {
    await Filesystem.requestPermissions();
  },
  async permission() {
    return (await Filesystem.checkPermissions()).publicStorage;
  },
};

let currentDocs: DocumentFiles | null = null;
let currentShared: SharedFiles = capacitorSharedFiles;

export function documentFiles(): DocumentFiles {
  currentDocs ??= Capacitor.isNativePlatform() ? nativeDocumentFiles : webDocumentFiles;
  return currentDocs;
}

export function sharedFiles(): SharedFiles {
  return currentShared;
}

/** Node runs and tests swap in the folder-backed forms of files.node.ts. */
export function setDocumentFiles(port: DocumentFiles): void {
  currentDocs = port;
}

export function setSharedFiles(port: SharedFiles): void {
  currentShared = port;
}
