/*
 * Checks how a picture component moves between its loading, fading, loaded and failed states, and
 * how an icon tile falls back to a labelled gradient. The tests fire the load, error and
 * transition events by hand, then read the state from the box's data attribute and look for the
 * fallback text.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppImage } from './AppImage.tsx';
import { IconTile } from './IconTile.tsx';

afterEach(cleanup);

/**
 * Searches again at each call, so an assertion reads the box as it is after the latest event. The
 * cast hides a null: if no box is drawn, the test fails on reading its dataset.
 */
const box = (container: HTMLElement) => container.querySelector('[data-image-state]') as HTMLElement;

describe('AppImage', () => {
  // A source of spaces alone counts as empty. The box must still take up its size, so that the
  // layout around it does not move.
  it('for an empty source without an error builder is an empty box of the requested size', () => {
    const { container } = render(<AppImage src="   " width={120} height={68} />);
    expect(box(container).dataset.imageState).toBe('failed');
    expect(box(container).style.width).toBe('120px');
    expect(box(container).style.height).toBe('68px');
    expect(box(container).children).toHaveLength(0);
  });

  it('shows the fallback while loading, fades the picture in, then drops the fallback', () => {
    const { container, getByText } = render(
      <AppImage src="https://img.test/a.jpg" width={100} errorBuilder={() => <span>占位</span>} />,
    );
    // A width of 100 is expected to give a decode width of 300.
    expect(box(container).dataset.decodeWidth).toBe('300');
    expect(getByText('占位')).toBeTruthy();
    const img = container.querySelector('img')!;
    fireEvent.load(img);
    expect(box(container).dataset.imageState).toBe('fading');
    // The fallback may go only once the fade has ended; until then the picture above it is still
    // partly transparent.
    fireEvent.transitionEnd(img);
    expect(box(container).dataset.imageState).toBe('loaded');
    expect(container.textContent).toBe('');
  });

  it('counts the picture as loaded when its fade never reports an end', () => {
    // The fake clock is installed before rendering, so that a timer the component starts runs on
    // it.
    vi.useFakeTimers();
    try {
      const { container } = render(
        <AppImage src="https://img.test/a.jpg" errorBuilder={() => <span>占位</span>} />,
      );
      fireEvent.load(container.querySelector('img')!);
      expect(box(container).dataset.imageState).toBe('fading');
      // No transitionEnd is fired here, so only elapsed time can finish the fade; act lets React
      // apply the resulting state before the check.
      act(() => vi.advanceTimersByTime(400));
      expect(box(container).dataset.imageState).toBe('loaded');
      expect(container.textContent).toBe('');
    } finally {
      // Restored even when an assertion fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('shows the fallback when the picture fails', () => {
    const { container, getByText } = render(
      <AppImage src="https://img.test/404.jpg" errorBuilder={() => <span>加载失败</span>} />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(getByText('加载失败')).toBeTruthy();
  });

  // No error event is fired: the broken Base64 must be noticed during rendering, without an img
  // element being drawn first.
  it('draws a malformed inline picture as the fallback at once', () => {
    const { container, getByText } = render(
      <AppImage src="data:image/png;base64,%%%" errorBuilder={() => <span>坏图</span>} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(getByText('坏图')).toBeTruthy();
  });
});

describe('IconTile', () => {
  // Both sources must lead straight to the tile, with the gradient on the very element that holds
  // the label.
  it.each([
    ['no source', ''],
    ['inline bytes that are not Base64', 'data:image/png;base64,@@'],
  ])('with %s is the gradient tile with its label', (_name, src) => {
    const { container, getByText } = render(
      <IconTile src={src} seed="g0官" label="官" size={44} radius={12} labelSize={18} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(getByText('官').style.background).toContain('linear-gradient');
  });

  // Here the source looks valid, so the picture is tried first and the tile appears only after the
  // error event.
  it('falls back to the tile when its picture fails', () => {
    const { container, getByText } = render(
      <IconTile src="https://img.test/x.png" seed="s" label="群" size={44} radius={12} labelSize={18} />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(getByText('群')).toBeTruthy();
  });
});
