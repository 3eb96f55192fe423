/*
 * Renders the viewer page with real pointer and click events to check what it draws and when it
 * asks to go back. A mock given through `PageBackContext` counts the closings. Gesture details are
 * left to the controller's own tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageBackContext } from '../pageBack.ts';
import { ImageViewerPage } from './ImageViewerPage.tsx';

afterEach(cleanup);

/**
 * Two addresses carry a width and one does not: the first kind is rewritten to 1600, the other
 * must stay as it is.
 */
const pictures = ['https://img.test/1.jpg?w=300', 'https://img.test/2.jpg', 'https://img.test/3.jpg?w=300'];

describe('ImageViewerPage', () => {
  it('opens at the given page with its indicator and loads pictures at width 1600', () => {
    const { container } = render(<ImageViewerPage images={pictures} initialIndex={2} />);
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://img.test/1.jpg?w=1600&r=2',
      'https://img.test/2.jpg',
      'https://img.test/3.jpg?w=1600&r=2',
    ]);
  });

  it('with one picture has no indicator; the close button closes the page once', () => {
    const back = vi.fn();
    render(
      <PageBackContext.Provider value={back}>
        <ImageViewerPage images={[pictures[0]!]} initialIndex={0} />
      </PageBackContext.Provider>,
    );
    expect(screen.queryByText('1 / 1')).toBeNull();
    const close = screen.getByRole('button', { name: '关闭' });
    // A press sends pointer events before its click. The button keeps them from the page, where
    // they would count as a tap that closes as well.
    fireEvent.pointerDown(close, { pointerId: 1 });
    fireEvent.pointerUp(close, { pointerId: 1 });
    fireEvent.click(close);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows the failure glyph for a picture that fails, and a tap still closes', () => {
    vi.useFakeTimers();
    const back = vi.fn();
    const { container } = render(
      <PageBackContext.Provider value={back}>
        <ImageViewerPage images={['https://img.test/404.jpg']} initialIndex={0} />
      </PageBackContext.Provider>,
    );
    // The load failure is fired by hand; the page must then take the image element away.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('svg')).not.toBeNull();
    const page = screen.getByRole('dialog');
    fireEvent.pointerDown(page, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(page, { pointerId: 1, clientX: 10, clientY: 10 });
    // A tap closes only after the wait for a second tap, so the clock has to move past it.
    vi.advanceTimersByTime(400);
    expect(back).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
