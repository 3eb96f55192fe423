import type {
  CompanionRtc,
  CompanionRtcEvent,
  CompanionRtcMethod,
  MediaPermission,
  MediaPermissions,
} from './companionRtc.ts';
import { PlatformError } from './errors.ts';

/** Records every call in order; a join throws, answers a scripted code, or stays silent. */
export class FakeCompanionRtc implements CompanionRtc {
  readonly calls: { method: CompanionRtcMethod; args: Readonly<Record<string, unknown>> }[] = [];
  /** What a join does: throw, answer "joinResult" with this code at once, or nothing. */
  joinAnswer: 'throw' | 'silent' | number | string = 0;
  private listeners = new Set<(event: CompanionRtcEvent) => void>();

  get methods(): CompanionRtcMethod[] {
    return this.calls.map((call) => call.method);
  }

  get listening(): number {
    return this.listeners.size;
  }

  async invoke(method: CompanionRtcMethod, args: Readonly<Record<string, unknown>> = {}): Promise<void> {
    this.calls.push({ method, args });
    if (method !== 'join') return;
    if (this.joinAnswer === 'throw') throw new PlatformError('engine refused the join');
    if (this.joinAnswer !== 'silent') this.emit({ event: 'joinResult', code: this.joinAnswer });
  }

  listen(onEvent: (event: CompanionRtcEvent) => void) {
    this.listeners.add(onEvent);
    return { cancel: () => this.listeners.delete(onEvent) };
  }

  emit(event: CompanionRtcEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /** Shows nothing: a view under test gets an empty host. */
  showSurface(): () => void {
    return () => undefined;
  }
}

/** Grants what `granted` holds; `hold` keeps the answer until `release`. */
export class FakeMediaPermissions implements MediaPermissions {
  granted = new Set<MediaPermission>(['microphone', 'camera']);
  readonly asked: MediaPermission[][] = [];
  hold = false;
  private held: (() => void)[] = [];

  request(kinds: readonly MediaPermission[]): Promise<boolean> {
    this.asked.push([...kinds]);
    const answer = () => kinds.every((kind) => this.granted.has(kind));
    if (!this.hold) return Promise.resolve(answer());
    return new Promise((resolve) => this.held.push(() => resolve(answer())));
  }

  release(): void {
    for (const done of this.held.splice(0)) done();
  }
}
