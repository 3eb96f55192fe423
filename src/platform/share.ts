/** What goes to the system share sheet. */
export interface ShareContent {
  readonly text: string;
  /** The subject line, where the target takes one. */
  readonly title?: string;
}

/** The system share sheet. */
export interface ShareSheet {
  /** Settles once the sheet has taken the content; rejects when there is no sheet or it fails. */
  share(content: ShareContent): Promise<void>;
}

export const webShareSheet: ShareSheet = {
  async share({ text, title }) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('no share sheet');
    }
    await navigator.share(title === undefined ? { text } : { text, title });
  },
};
