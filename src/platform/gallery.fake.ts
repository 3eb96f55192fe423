import type { LocalFiles } from './files.ts';
import type { GalleryPicker, PickedFile } from './gallery.ts';

/** What one pick gives: a canned picture, a cancel (null) or an error of the picker. */
export type FakePick = { name: string; blob: Blob } | null | Error;

export class FakeGallery implements GalleryPicker {
  /** Answers in turn; a pick with none left is a cancel. */
  readonly picks: FakePick[] = [];
  readonly calls: { imageQuality: number; maxWidth: number }[] = [];
  /** Answers of `pickImages` in turn: canned pictures or an error; none left is a cancel. */
  readonly multiPicks: ({ name: string; blob: Blob }[] | Error)[] = [];
  /** Answers of `pickVideo` in turn. */
  readonly videoPicks: FakePick[] = [];

  constructor(private readonly files: LocalFiles) {}

  async pickImage(imageQuality: number, maxWidth: number): Promise<PickedFile | null> {
    this.calls.push({ imageQuality, maxWidth });
    const next = this.picks.shift() ?? null;
    if (next instanceof Error) throw next;
    if (!next) return null;
    return { path: this.files.keep(next.name, next.blob), name: next.name };
  }

  async pickImages(imageQuality: number, maxWidth: number): Promise<PickedFile[]> {
    this.calls.push({ imageQuality, maxWidth });
    const next = this.multiPicks.shift() ?? [];
    if (next instanceof Error) throw next;
    return next.map((pick) => ({ path: this.files.keep(pick.name, pick.blob), name: pick.name }));
  }

  async pickVideo(): Promise<PickedFile | null> {
    const next = this.videoPicks.shift() ?? null;
    if (next instanceof Error) throw next;
    if (!next) return null;
    return { path: this.files.keep(next.name, next.blob), name: next.name };
  }
}
