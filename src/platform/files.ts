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
}

const TEMPORARY_DIRECTORY = 'tmp';

/** Held in memory for the run: the web has no file system to leave them in. */
export function createMemoryFiles(): LocalFiles {
  const files = new Map<string, Blob>();
  let next = 0;
  return {
    keep(name, blob) {
      next += 1;
      // Only the last segment is the name; a name holding "/" would move it.
      const path = `picked/${next}/${name.replace(/\//g, '_')}`;
      files.set(path, blob);
      return path;
    },
    async read(path) {
      const blob = files.get(path);
      if (!blob) throw new Error('no such file');
      return blob;
    },
    temporaryDirectory: TEMPORARY_DIRECTORY,
    async write(path, blob) {
      files.set(path, blob);
    },
    async remove(path) {
      files.delete(path);
    },
  };
}
