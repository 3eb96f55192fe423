/** A kept file opened for reads at any offset; close it on every path. */
export interface OpenFile {
  readonly size: number;
  /** The bytes from `start` up to `end` (exclusive), past the end cut short. */
  read(start: number, end: number): Promise<Uint8Array>;
  /** The same range as a blob to send on, which the page need not hold in its own memory. */
  readBlob(start: number, end: number): Promise<Blob>;
  close(): void;
}

/** Files the app keeps for a later read (a picked picture until its upload), under synthetic paths. */
export interface LocalFiles {
  /** Keeps the bytes; the path ends in "/" + the name, so the text after its last "/" is the name. */
  keep(name: string, blob: Blob): string;
  /** Rejects when nothing is kept under the path. */
  read(path: string): Promise<Blob>;
  /** The directory of files the app may drop at any time (downloads on their way somewhere else). */
  readonly temporaryDirectory: string;
  /** Keeps the bytes under that exact path, replacing what was there. */
  write(path: string, blob: Blob): Promise<void>;
  /** Drops the file under the path; nothing there is no failure. */
  remove(path: string): Promise<void>;
  /** The paths of every file under the directory, at any depth. */
  list(directory: string): Promise<string[]>;
  /** The byte length; rejects when nothing is kept under the path. */
  size(path: string): Promise<number>;
  /** Rejects when nothing is kept under the path. */
  open(path: string): Promise<OpenFile>;
}

/** Reads through `Blob.slice`, so only the asked range is ever held in memory. */
export function openBlob(blob: Blob): OpenFile {
  let closed = false;
  return {
    size: blob.size,
    async read(start, end) {
      if (closed) throw new Error('file closed');
      return new Uint8Array(await blob.slice(start, end).arrayBuffer());
    },
    async readBlob(start, end) {
      if (closed) throw new Error('file closed');
      return blob.slice(start, end);
    },
    close() {
      closed = true;
    },
  };
}

const TEMPORARY_DIRECTORY = 'tmp';

/** Held in memory for the run: the web has no file system to leave them in. */
export function createMemoryFiles(): LocalFiles {
  const files = new Map<string, Blob>();
  let next = 0;
  const find = async (path: string) => {
    const blob = files.get(path);
    if (!blob) throw new Error('no such file');
    return blob;
  };
  return {
    keep(name, blob) {
      next += 1;
      // Only the last segment is the name; a name holding "/" would move it.
      const path = `picked/${next}/${name.replace(/\//g, '_')}`;
      files.set(path, blob);
      return path;
    },
    read: find,
    size: async (path) => (await find(path)).size,
    open: async (path) => openBlob(await find(path)),
    temporaryDirectory: TEMPORARY_DIRECTORY,
    async write(path, blob) {
      files.set(path, blob);
    },
    async remove(path) {
      files.delete(path);
    },
    async list(directory) {
      const prefix = `${directory.replace(/\/+$/, '')}/`;
      return [...files.keys()].filter((path) => path.startsWith(prefix));
    },
  };
}
