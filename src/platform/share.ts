import { fileNameOf, offerDownload } from './browserDownload.ts';
import type { LocalFiles } from './files.ts';

/** What goes to the system share sheet. */
export interface ShareContent {
  readonly text: string;
  /** The subject line, where the target takes one. */
  readonly title?: string;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Settles once the sheet has taken the content; rejects when there is no sheet or it fails. */
  share(content: ShareContent): Promise<void>;
  /** A file the app keeps, with a text; rejects when the file cannot be read or handed on. */
  shareFile(path: string, text: string): Promise<void>;
}

/** The browser's share sheet; a file it cannot share is handed to the browser as a download instead. */
export function createWebShareSheet(files: LocalFiles): ShareSheet {
  return {
    async share({ text, title }) {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
        throw new Error('no share sheet');
      }
      await navigator.share(title === undefined ? { text } : { text, title });
    },
    async shareFile(path, text) {
      const blob = await files.read(path);
      const name = fileNameOf(path);
      const file = new File([blob], name, { type: blob.type });
      const data = { files: [file], text };
      if (
        typeof navigator !== 'undefined' &&
        typeof navigator.share === 'function' &&
        typeof navigator.canShare === 'function' &&
        navigator.canShare(data)
      ) {
        await navigator.share(data);
        return;
      }
      if (!offerDownload(blob, name)) throw new Error('no share sheet');
    },
  };
}
