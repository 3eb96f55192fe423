/*
 * Takes the error boundary through a throw, a retry that fails again and a retry that works, all
 * under StrictMode. The flag "broken" decides at each drawing whether the child throws, and
 * "retries" records the calls to onRetry.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './AppErrorBoundary.tsx';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('AppErrorBoundary', () => {
  it('shows the load-failure view for a throw while drawing, and its retry draws the app afresh', () => {
    let broken = true;
    const retries: number[] = [];
    function Counter() {
      const [count, setCount] = useState(0);
      if (broken) throw new Error('unreadable');
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          {`计数 ${count}`}
        </button>
      );
    }
    // React reports a caught throw on the console; the test needs no such report.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <StrictMode>
        <AppErrorBoundary onRetry={() => retries.push(retries.length)}>
          <Counter />
        </AppErrorBoundary>
      </StrictMode>,
    );
    expect(screen.getByText('加载失败,请稍后再试')).toBeTruthy();
    // The child still throws, so the callback runs once and the failure view comes straight back.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retries).toEqual([0]);
    expect(screen.getByText('加载失败,请稍后再试')).toBeTruthy();

    broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(retries).toEqual([0, 1]);
    // The child is mounted anew with its count at 0; the step to 1 shows that it also reacts
    // again.
    fireEvent.click(screen.getByRole('button', { name: '计数 0' }));
    expect(screen.getByRole('button', { name: '计数 1' })).toBeTruthy();
  });
});
