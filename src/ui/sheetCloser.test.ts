/*
 * Registers two closes and unregisters them oldest first, checking that `close` reaches just the
 * current one.
 */
import { describe, expect, it, vi } from 'vitest';
import { SheetCloser } from './sheetCloser.ts';

describe('SheetCloser', () => {
  it('closes the sheet registered last, and an older sheet leaving does not forget the newer one', () => {
    const closer = new SheetCloser();
    const first = vi.fn();
    const second = vi.fn();
    const leaveFirst = closer.register(first);
    const leaveSecond = closer.register(second);
    leaveFirst();
    closer.close();
    expect(second).toHaveBeenCalledOnce();
    expect(first).not.toHaveBeenCalled();
    leaveSecond();
    // The slot is empty by now, so this call does nothing and the count stays at one.
    closer.close();
    expect(second).toHaveBeenCalledOnce();
  });
});
