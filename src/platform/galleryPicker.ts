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
