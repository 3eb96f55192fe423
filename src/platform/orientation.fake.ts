import type { OrientationLock } from './orientation.ts';

export class FakeOrientation implements OrientationLock {
  readonly calls: string[] = [];
  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
  }
  async lockLandscape(): Promise<void> {
    this.calls.push('landscape');
  }
  async unlock(): Promise<void> {
    this.calls.push('unlock');
  }
}
