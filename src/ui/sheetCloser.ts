import { useEffect } from 'react';
import { usePageBack } from './pageBack.ts';

/** The open sheet's way out, for code outside the sheet (a controller, a submission) that must close it. */
export class SheetCloser {
  private current: (() => void) | null = null;

  /** Returns the unregister; it leaves alone a close registered after this one. */
  register(close: () => void): () => void {
    this.current = close;
    return () => {
      if (this.current === close) this.current = null;
    };
  }

  close(): void {
    this.current?.();
  }
}

/** Hands the close action of the page this view sits in to `closer` while the view is shown. */
export function useSheetCloser(closer: SheetCloser): void {
  const close = usePageBack();
  useEffect(() => closer.register(close), [closer, close]);
}
