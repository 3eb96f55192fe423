import { FlowGuard } from '../../../state/flowGuard.ts';
import type { AiCase } from '../aiCatalogue.ts';
import { AiSubmitController, type AiSubmitDeps, type AiSubmitOutcome } from '../aiSubmit.ts';
import { chosenOption, text2ImageRequest, type AiStyleOption } from './text2ImageModel.ts';

export const STYLE_FAILED_TEXT = '风格图加载失败,请重试';

export interface Text2ImageDeps extends AiSubmitDeps {
  /** The style's picture as a data URI; "" when it cannot be had. */
  styleImage(option: AiStyleOption): Promise<string>;
  closeSheet(): void;
}

/** What the sheet's pay button submits: the options, case and form as they stood. */
export interface Text2ImageInput {
  readonly options: readonly AiStyleOption[];
  readonly selected: AiCase | null;
  readonly styleIndex: number;
  readonly prompt: string;
  readonly ratio: string;
}

/** The text-to-image submissions: the style picture is fetched first, then the job goes as any AI job. */
export class Text2ImageSubmitter {
  private fetching = false;
  private snapshot = { submitting: false };
  private readonly jobs: AiSubmitController;
  private readonly guard: FlowGuard;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: Text2ImageDeps) {
    this.jobs = new AiSubmitController(deps);
    this.guard = new FlowGuard(deps.currentPage, false);
    this.jobs.subscribe(() => this.publish());
  }

  getState = (): { submitting: boolean } => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): void {
    this.guard.attach();
    this.jobs.attach();
  }

  dispose(): void {
    this.guard.dispose();
    this.jobs.dispose();
  }

  async submit(input: Text2ImageInput): Promise<AiSubmitOutcome | 'noStyle'> {
    if (this.fetching || this.jobs.getState().submitting) return 'busy';
    const ticket = this.guard.ticket();
    if (!ticket.live) return 'left';
    this.setFetching(true);
    this.deps.closeSheet();
    let handedOver = false;
    try {
      const chosen = chosenOption(input.options, input.styleIndex);
      const image = chosen ? await this.deps.styleImage(chosen) : '';
      if (!ticket.live) return 'left';
      if (chosen === null || image === '') {
        this.deps.showMessage(STYLE_FAILED_TEXT);
        return 'noStyle';
      }
      handedOver = true;
      // The job's own mark takes over in the same turn, so a second tap meets one or the other.
      const job = this.jobs.submit(
        text2ImageRequest(chosen, input.selected, image, input.prompt, input.ratio),
      );
      this.setFetching(false);
      return await job;
    } finally {
      if (!handedOver && ticket.live) this.setFetching(false);
    }
  }

  private setFetching(fetching: boolean): void {
    this.fetching = fetching;
    this.publish();
  }

  private publish(): void {
    const submitting = this.fetching || this.jobs.getState().submitting;
    if (submitting === this.snapshot.submitting) return;
    this.snapshot = { submitting };
    for (const listener of [...this.listeners]) listener();
  }
}
