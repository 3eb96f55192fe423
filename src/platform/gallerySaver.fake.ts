/*
 * Stands in for the device gallery by reading each saved path from the given files and recording
 * what it found. Access and failures are set through public fields, and a save does not look at
 * `granted`, so asking first is up to the caller.
 */
import type { LocalFiles } from './files.ts';
import type { GallerySaver } from './gallerySaver.ts';

export interface SavedMedia {
  readonly kind: 'image' | 'video';
  readonly path: string;
  readonly album: string;
  readonly bytes: number;
}

/** A scripted gallery: access as set, saves recorded with the size of the kept file. */
export class FakeGallerySaver implements GallerySaver {
  granted = true;
  grantOnRequest = true;
  accessRequests = 0;
  /** When set, every save rejects with it. */
  failWith: Error | null = null;
  readonly saved: SavedMedia[] = [];

  constructor(private readonly files: LocalFiles) {}

  async hasAccess(): Promise<boolean> {
    return this.granted;
  }
  async requestAccess(): Promise<boolean> {
    this.accessRequests += 1;
    // With `grantOnRequest` off, access stays as it was, so access already granted still answers
    // true.
    if (this.grantOnRequest) this.granted = true;
    return this.granted;
  }
  saveImage(path: string, album: string): Promise<void> {
    return this.save('image', path, album);
  }
  saveVideo(path: string, album: string): Promise<void> {
    return this.save('video', path, album);
  }
  private async save(kind: 'image' | 'video', path: string, album: string): Promise<void> {
    // Thrown before the read, so a failed save records nothing; the error stays set until the test
    // clears it.
    if (this.failWith) throw this.failWith;
    const blob = await this.files.read(path);
    this.saved.push({ kind, path, album, bytes: blob.size });
  }
}
