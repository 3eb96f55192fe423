import type { LocalFiles } from './files.ts';
import type { GalleryPicker, PickedFile } from './gallery.ts';

/** What one pick gives: a canned picture, a cancel (null) or an error of the picker. */
export type FakePick = { name: string; blob: Blob } | null | Error;

export class FakeGallery implements GalleryPicker {
  /** Answers in turn; a pick with none left is a cancel. */
  readonly picks: FakePick[] = [];
  readonly calls: { imageQuality: number; maxWidth: number }[] = [];

  constructor(private readonly files: LocalFiles) {}

  async pickImage(imageQuality: number, maxWidth: number): Promise<PickedFile | null> {
    this.calls.push({ imageQuality, maxWidth });
    const next = this.picks.shift() ?? null;
    if (next instanceof Error) throw next;
    if (!next) return null;
    return { path: this.files.keep(next.name, next.blob), name: next.name };
  }
}
