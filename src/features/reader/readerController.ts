import { FlowGuard, type FlowTicket } from '../../state/flowGuard.ts';
import { clampChapter } from './chapters.ts';

export const FONT_MIN = 14;
export const FONT_MAX = 26;
export const FONT_START = 18;
/** Two ideographic spaces open every paragraph. */
export const PARAGRAPH_INDENT = '\u3000\u3000';
export const NO_TEXT = '本章暂无正文';

export const clampFontSize = (size: number): number => Math.min(FONT_MAX, Math.max(FONT_MIN, size));

/**
 * The paragraphs of a novel chapter: the text split at runs of line feeds, each piece trimmed of white
 * space (an indent the text already has and a carriage return included), empty pieces dropped, and each
 * opened with the indent.
 */
export const novelParagraphs = (text: string): string[] =>
  text
    .split(/\n+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => PARAGRAPH_INDENT + piece);

export interface ReaderState {
  readonly chapter: number;
  readonly barsShown: boolean;
  readonly fontPanelOpen: boolean;
  readonly fontSize: number;
}

/** The state of one reader page; it lives as long as the page and is never stored. */
export class ReaderController {
  private state: ReaderState;
  private readonly listeners = new Set<() => void>();
  /** Mounted while the reader is on screen; purchases act only while it is. */
  private readonly guard = new FlowGuard(undefined, false);

  constructor(startChapter: number) {
    this.state = { chapter: startChapter, barsShown: true, fontPanelOpen: false, fontSize: FONT_START };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ReaderState => this.state;

  private set(change: Partial<ReaderState>): void {
    const next = { ...this.state, ...change };
    if ((Object.keys(change) as (keyof ReaderState)[]).every((key) => next[key] === this.state[key])) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  mount(): void {
    this.guard.attach();
  }

  unmount(): void {
    this.guard.dispose();
  }

  /** A work is bought whole, so a chapter change during the purchase does not void it: mounted alone. */
  purchaseTicket(): FlowTicket {
    return this.guard.whileMounted();
  }

  /** A tap on the content: the bars flip and the font panel closes. */
  tapContent(): void {
    this.set({ barsShown: !this.state.barsShown, fontPanelOpen: false });
  }

  /** "上一话"/"下一话", "上一章"/"下一章": within 1 to 9999; the font panel closes. */
  step(delta: number): void {
    this.set({ chapter: clampChapter(this.state.chapter + delta), fontPanelOpen: false });
  }

  /** A row of the contents sheet: its number as it is. */
  jumpTo(chapter: number): void {
    this.set({ chapter });
  }

  toggleFontPanel(): void {
    this.set({ fontPanelOpen: !this.state.fontPanelOpen });
  }

  stepFont(delta: number): void {
    this.set({ fontSize: clampFontSize(this.state.fontSize + delta) });
  }
}
