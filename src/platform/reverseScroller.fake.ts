import type { ReverseScroller } from './reverseScroller.ts';

/** A list whose offsets the test sets; jumps and animations land at once and are recorded. */
export class FakeReverseScroller implements ReverseScroller {
  attached = true;
  position = 0;
  extent = 5000;
  readonly jumps: ('jump' | 'animate')[] = [];

  offset(): number {
    return this.position;
  }

  maxExtent(): number {
    return this.extent;
  }

  scrollToNewest(animated: boolean): void {
    if (!this.attached) return;
    this.jumps.push(animated ? 'animate' : 'jump');
    this.position = 0;
  }
}
