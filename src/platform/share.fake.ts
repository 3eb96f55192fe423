/*
 * Records shared content and shared files in separate lists, or rejects while `failWith` is set.
 */
import type { ShareContent, ShareSheet } from './share.ts';

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  readonly sharedFiles: { path: string; text: string }[] = [];
  /** When set, every share rejects with it. */
  failWith: Error | null = null;

  async share(content: ShareContent): Promise<void> {
    // Throws before the push, so a failed share leaves no record.
    if (this.failWith) throw this.failWith;
    this.shared.push(content);
  }

  async shareFile(path: string, text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.sharedFiles.push({ path, text });
  }
}
