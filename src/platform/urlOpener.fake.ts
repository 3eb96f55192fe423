/*
 * Applies the real check of the address, then records it trimmed in `opened` instead of opening
 * anything.
 */
import { isExternallyOpenable, type ExternalUrlOpener } from './urlOpener.ts';

export class FakeUrlOpener implements ExternalUrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    if (!isExternallyOpenable(url)) return false;
    this.opened.push(url.trim());
    return true;
  }
}
