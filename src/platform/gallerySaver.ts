import { fileNameOf, offerDownload } from './browserDownload.ts';
import type { LocalFiles } from './files.ts';

/** Adds pictures and videos the app holds as files to the device gallery. */
export interface GallerySaver {
  /** Whether the app may add media to the gallery at all (not for one album). */
  hasAccess(): Promise<boolean>;
  /** Asks the user; true when access is granted afterwards. */
  requestAccess(): Promise<boolean>;
  /** Rejects when the file cannot be read or the gallery refuses it. */
  saveImage(path: string, album: string): Promise<void>;
  saveVideo(path: string, album: string): Promise<void>;
}

/** The browser has no gallery: the kept file is handed to it as a download under its own name. */
export function createWebGallerySaver(files: LocalFiles): GallerySaver {
  const save = async (path: string) => {
    if (!offerDownload(await files.read(path), fileNameOf(path))) throw new Error('no download');
  };
  return {
    hasAccess: async () => true,
    requestAccess: async () => true,
    saveImage: (path) => save(path),
    saveVideo: (path) => save(path),
  };
}
