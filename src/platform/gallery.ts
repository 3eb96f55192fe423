import type { LocalFiles } from './files.ts';

/** A picture taken from the gallery: where the files module keeps it, and its name. */
export interface PickedFile {
  readonly path: string;
  readonly name: string;
}

/** The device gallery. */
export interface GalleryPicker {
  /**
   * One picture, re-encoded as JPEG at `imageQuality` percent and at most `maxWidth` wide; none when the
   * user cancels. Errors of the picker reach the caller.
   */
  pickImage(imageQuality: number, maxWidth: number): Promise<PickedFile | null>;
  /** Several pictures, each re-encoded as `pickImage` does; an empty list when the user cancels. */
  pickImages(imageQuality: number, maxWidth: number): Promise<PickedFile[]>;
  /** One video as it is, never re-encoded; none when the user cancels. */
  pickVideo(): Promise<PickedFile | null>;
}

/** Width and height within `maxWidth`, the aspect ratio kept; a narrower picture keeps its size. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (!(maxWidth > 0) || width <= maxWidth) return { width, height };
  return { width: Math.round(maxWidth), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The picked name with the extension of what it now holds. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base === '' ? 'image' : base}.jpg`;
}

/** The web gallery, its code loaded on the first pick: the first screen never picks. */
export function createWebGallery(files: LocalFiles): GalleryPicker {
  const web = () => import('./galleryWeb.ts').then((module) => module.webGalleryOf(files));
  return {
    pickImage: async (imageQuality, maxWidth) => (await web()).pickImage(imageQuality, maxWidth),
    pickImages: async (imageQuality, maxWidth) => (await web()).pickImages(imageQuality, maxWidth),
    pickVideo: async () => (await web()).pickVideo(),
  };
}
