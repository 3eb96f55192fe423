/*
 * Checks the cover grid through its rendered DOM: the number of cells, the column count published
 * in data-cover-grid, and which cell carries the play mark.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PostCoverGrid } from './PostCoverGrid.tsx';

afterEach(cleanup);

describe('PostCoverGrid', () => {
  it.each([
    [0, 0, null],
    [1, 1, '1'],
    [2, 2, '2'],
    [3, 3, '3'],
    [4, 4, '2'],
    [5, 5, '3'],
    [6, 6, '3'],
    [7, 6, '3'],
  ])('%d covers show %d cells in %s columns', (count, cells, columns) => {
    // The blank entries placed around the real covers must not count. In the zero case they are
    // all there is, so no grid is rendered and the fallbacks below yield null and 0.
    const covers = Array.from({ length: count }, (_, i) => `imgpt/cover/0${i + 1}.jpg`);
    const { container } = render(<PostCoverGrid covers={[' ', ...covers, '']} video={false} />);
    const grid = container.querySelector('[data-cover-grid]');
    expect(grid?.getAttribute('data-cover-grid') ?? null).toBe(columns);
    expect(grid?.children.length ?? 0).toBe(cells);
  });

  it('marks the first cell of a video post', () => {
    const { container } = render(<PostCoverGrid covers={['a.jpg', 'b.jpg']} video />);
    const cells = container.querySelectorAll('[data-cover-grid] > div');
    expect(cells[0]!.querySelector('svg')).not.toBeNull();
    expect(cells[1]!.querySelector('svg')).toBeNull();
  });
});
