/*
 * An in-memory clipboard for tests: a write replaces the text that later reads give.
 */
import type { Clipboard } from './clipboard.ts';

export class FakeClipboard implements Clipboard {
  text = '';
  failReads = false;
  reads = 0;
  readonly writes: string[] = [];

  async readText(): Promise<string> {
    // Counted before the failure check, so refused reads count too.
    this.reads += 1;
    if (this.failReads) throw new Error('clipboard unreadable');
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    this.writes.push(text);
    this.text = text;
  }
}
