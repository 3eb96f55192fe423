/**
 * Plain-text clipboard access behind an interface, with the browser's clipboard as one
 * implementation; its failures reject.
 */
export interface Clipboard {
  /** The plain text on the clipboard, "" when there is none. */
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export const webClipboard: Clipboard = {
  async readText() {
    // Checked on each call, since browsers leave out `navigator.clipboard` outside secure
    // contexts.
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard');
    return (await navigator.clipboard.readText()) ?? '';
  },
  async writeText(text: string) {
    if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  },
};
