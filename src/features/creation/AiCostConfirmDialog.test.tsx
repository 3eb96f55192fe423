/*
 * Checks the wording of both payment modes as plain data, then the yes or no answer of the dialog
 * through a real StackNavigator. No page host is mounted, so the test renders the content of the
 * top route itself.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StackNavigator } from '../../navigation/navigator.ts';
import { aiCostTexts, showAiCostConfirmDialog } from './AiCostConfirmDialog.tsx';

afterEach(cleanup);

describe('the cost confirmation', () => {
  it.each([
    {
      mode: 'one free use left',
      args: [128, 1, 10.5] as const,
      texts: {
        title: '请确认使用 AI 次数',
        amount: '1 次 AI 使用次数',
        label: '剩余次数',
        value: '1次',
        note: '本次将扣除 1 次 AI 次数,不扣金币(金币余额 128)',
        button: '使用1次AI次数',
      },
    },
    {
      mode: 'no free uses',
      args: [128, 0, 10.5] as const,
      texts: {
        title: '请确认支付金币',
        amount: '10.5 金币',
        label: '可用余额',
        value: '128金币',
        note: '本次将扣除 10.5 金币',
        button: '使用10.5金币',
      },
    },
  ])('reads as it should with $mode', ({ args, texts }) => {
    const [balance, uses, price] = args;
    expect(aiCostTexts(balance, uses, price)).toEqual(texts);
  });

  it('answers true only for the confirm button; going back is a refusal', async () => {
    const navigator = new StackNavigator();
    const confirmed = showAiCostConfirmDialog(navigator, 30, 0, 7);
    // The popup is pushed as soon as the function is called, before its promise settles, so its
    // route is already on top here.
    render(<>{navigator.routes().at(-1)!.content}</>);
    fireEvent.click(screen.getByRole('button', { name: '使用7金币' }));
    expect(await confirmed).toBe(true);
    // Removes the first dialog from the document before the second question is asked.
    cleanup();

    const refused = showAiCostConfirmDialog(navigator, 30, 0, 7);
    navigator.pop();
    expect(await refused).toBe(false);
    // Both popups have left the stack, whichever way they were answered.
    expect(navigator.routes()).toHaveLength(1);
  });
});
