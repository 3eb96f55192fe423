import type { LocalFiles } from './files.ts';
import type { GalleryPicker, PickedFile } from './galleryPicker.ts';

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

/** The chosen files, none on a cancel; the input is removed either way. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function reencode(file: File, imageQuality: number, maxWidth: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(0, imageQuality)) / 100;
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('encode failed'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** A hidden file input; pictures are decoded, scaled and encoded again through a canvas, videos kept as they are. */
export function webGalleryOf(files: LocalFiles): GalleryPicker {
  const keepImage = async (file: File, imageQuality: number, maxWidth: number): Promise<PickedFile> => {
    const blob = await reencode(file, imageQuality, maxWidth);
    const name = jpegName(file.name);
    return { path: files.keep(name, blob), name };
  };
  return {
    async pickImage(imageQuality, maxWidth) {
      const [file] = await chooseFiles('image/*', false);
      return file ? keepImage(file, imageQuality, maxWidth) : null;
    },
    async pickImages(imageQuality, maxWidth) {
      const picked: PickedFile[] = [];
      for (const file of await chooseFiles('image/*', true))
        picked.push(await keepImage(file, imageQuality, maxWidth));
      return picked;
    },
    async pickVideo() {
      const [file] = await chooseFiles('video/*', false);
      // The chosen File stays on disk; reads slice it, so a large video is never held whole.
      return file ? { path: files.keep(file.name, file), name: file.name } : null;
    },
  };
}
