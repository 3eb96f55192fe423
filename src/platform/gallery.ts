import type { LocalFiles } from './files.ts';

export type { GalleryPicker, PickedFile } from './galleryPicker.ts';
import type { GalleryPicker } from './galleryPicker.ts';

/** The web gallery, its code loaded on the first pick: the first screen never picks. */
export function createWebGallery(files: LocalFiles): GalleryPicker {
  const web = () => import('./galleryWeb.ts').then((module) => module.webGalleryOf(files));
  return {
    pickImage: async (imageQuality, maxWidth) => (await web()).pickImage(imageQuality, maxWidth),
    pickImages: async (imageQuality, maxWidth) => (await web()).pickImages(imageQuality, maxWidth),
    pickVideo: async () => (await web()).pickVideo(),
  };
}
