/*
 * Keeps the state of the voice sheet: the filter, the chosen voice, and the recorder with its name
 * field. The small arrow members each pass a partial change to set, which replaces the state
 * object and notifies the subscribers. Saving stores the named recording, reloads the list and
 * then returns to it with the new voice chosen.
 */
import { FlowGuard } from '../../state/flowGuard.ts';
import type { CompanionVoice } from './companionVoices.ts';

export interface VoicePickerState {
  readonly categoryFilter: string;
  readonly selectedVoiceId: string;
  readonly recordMode: boolean;
  readonly recorded: boolean;
  readonly recordingName: string;
}

export interface VoicePickerDeps {
  addRecordedVoice(name: string): Promise<CompanionVoice>;
  /** Reloads the voice list; settles once it is read again. */
  reloadVoices(): Promise<void>;
}

/**
 * Shared by all instances as their starting state, which works because set copies the object and
 * does not write into it.
 */
const INITIAL: VoicePickerState = {
  categoryFilter: '',
  selectedVoiceId: '',
  recordMode: false,
  recorded: false,
  recordingName: '',
};

/** The voice sheet's state for one opening; a save finishing after the sheet closed changes nothing. */
export class VoicePickerController {
  private state = INITIAL;
  private listeners = new Set<() => void>();
  private readonly guard = new FlowGuard(undefined, false);
  private saving = false;

  constructor(private readonly deps: VoicePickerDeps) {}

  getState = (): VoicePickerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): void {
    this.guard.attach();
  }

  dispose(): void {
    this.guard.dispose();
  }

  /**
   * These are arrow properties, so they keep their "this" when handed over as bare event handlers.
   */
  setFilter = (categoryFilter: string): void => this.set({ categoryFilter });
  select = (selectedVoiceId: string): void => this.set({ selectedVoiceId });
  /**
   * Clears only the recorded mark; a typed name is emptied by backToList or by a successful save.
   */
  openRecorder = (): void => this.set({ recordMode: true, recorded: false });
  backToList = (): void => this.set({ recordMode: false, recorded: false, recordingName: '' });
  /** Recording is simulated: one tap completes it. */
  record = (): void => this.set({ recorded: true });
  setRecordingName = (recordingName: string): void => this.set({ recordingName });

  /**
   * Applies the same trimmed-name test as save, so a name of blanks alone is refused in both
   * places.
   */
  get canSave(): boolean {
    return this.state.recordingName.trim() !== '';
  }

  async save(): Promise<void> {
    const name = this.state.recordingName.trim();
    if (name === '' || this.saving) return;
    this.saving = true;
    const ticket = this.guard.whileMounted();
    try {
      const voice = await this.deps.addRecordedVoice(name);
      // The voice is already stored at this point, so a failed reload must not count as a failed
      // save. Waiting for it first gives the list a chance to hold the voice before it is
      // selected.
      await this.deps.reloadVoices().catch(() => undefined);
      if (!ticket.live) return;
      this.set({
        recordMode: false,
        recorded: false,
        recordingName: '',
        categoryFilter: 'mine',
        selectedVoiceId: voice.id,
      });
    } catch {
      // A failed save leaves the view as it was.
    } finally {
      this.saving = false;
    }
  }

  private set(change: Partial<VoicePickerState>): void {
    this.state = { ...this.state, ...change };
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }
}
