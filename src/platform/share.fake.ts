import type { ShareContent, ShareSheet } from './share.ts';

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  /** When set, every share rejects with it. */
  failWith: Error | null = null;

  async share(content: ShareContent): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.shared.push(content);
  }
}
