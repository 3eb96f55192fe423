/*
 * Renders the purchase sheet in its two modes and reads it as a user would, by dialog name, row
 * label and button name. No free use left gives the coin mode; otherwise one use is spent and the
 * coins stay.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Text2ImageSheet } from './Text2ImageSheet.tsx';

afterEach(cleanup);

/**
 * Relies on a row placing its value right after its label; a missing label throws here.
 */
const rowValue = (label: string) => screen.getByText(label).nextElementSibling;

describe('the text-to-image purchase sheet', () => {
  it('at 7.5 with no free use shows the unlock price, the struck double and pays in coins', () => {
    const paid: string[] = [];
    render(<Text2ImageSheet price={7.5} balance={20} uses={0} onPay={() => paid.push('pay')} />);
    screen.getByRole('dialog', { name: '购买作品' });
    expect(rowValue('作品解锁')?.textContent).toBe('7.5 金币');
    expect(rowValue('作品原价')?.tagName).toBe('S');
    // The struck price is twice the unlock price: 7.5 * 2 = 15.
    expect(rowValue('作品原价')?.textContent).toBe('15 金币');
    expect(rowValue('我的金币')?.textContent).toBe('20');
    fireEvent.click(screen.getByRole('button', { name: '7.5金币支付' }));
    expect(paid).toEqual(['pay']);
  });

  it('with free uses left spends one use and leaves the coins', () => {
    render(<Text2ImageSheet price={7.5} balance={20} uses={3} onPay={() => {}} />);
    screen.getByRole('dialog', { name: '确认生成' });
    expect(rowValue('本次消耗')?.textContent).toBe('1 次 AI 次数');
    expect(rowValue('剩余次数')?.textContent).toBe('3 次');
    expect(rowValue('我的金币')?.textContent).toBe('20(本次不扣)');
    screen.getByRole('button', { name: '使用1次AI次数生成' });
    // The query form returns null for a missing row, where getByText would throw.
    expect(screen.queryByText('作品原价')).toBeNull();
  });
});
