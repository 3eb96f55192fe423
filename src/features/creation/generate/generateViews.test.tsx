/*
 * Renders the generate forms and the cost bar and compares their visible text. The views take
 * everything through props, so the handlers are no-ops and each case varies just the kind, the
 * free uses or the feature. Where one test renders several times, cleanup runs in between to
 * unmount the previous view.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../platform/fake.ts';
import { aiFeatureFor, readAiFeature } from '../aiCatalogue.ts';
import { AiGenerateCostBar, MaskForm, StandardForm } from './generateViews.tsx';

// The void keeps the hook from returning a value, since vitest runs a function returned from
// beforeEach as teardown.
beforeEach(() => void installFakePlatform());
afterEach(cleanup);

const noop = () => {};
const form = (kind: string, uses: number, feature = aiFeatureFor([], kind)) => (
  <StandardForm
    kind={kind}
    feature={feature}
    photo=""
    uses={uses}
    price={7.9}
    submitting={false}
    onPick={noop}
    onSubmit={noop}
  />
);
/**
 * Runs of whitespace become one space, but neighbouring elements join without any, which is why
 * labels and values run together in the expected strings.
 */
const text = (node: HTMLElement) => node.textContent?.replace(/\s+/g, ' ') ?? '';

describe('the generate forms', () => {
  it.each([
    ['dress-image', 0, '您当前 AI次数:0处理一张照片的费用是7.9金币'],
    ['dress-image', 2, '您当前 AI次数:2本次将扣除 1 次 AI 次数,不扣金币'],
    ['img2video', 0, '生成一次的费用是7.9金币'],
    ['img2video', 3, '本次将扣除 1 次 AI 次数(剩 3 次),不扣金币'],
  ])('%s with %i free uses says %j', (kind, uses, line) => {
    const { container } = render(form(kind, uses));
    expect(text(container)).toContain(line);
  });

  it('shows "范例说明" only for an image-to-video kind with examples, "注意事项：" only with notices', () => {
    const examples = [{ img: 'a.jpg', ok: true, label: '正面' }];
    const withExamples = readAiFeature({ key: 'img2video', examples });
    expect(text(render(form('img2video', 0, withExamples)).container)).toContain('范例说明');
    cleanup();
    expect(text(render(form('img2video', 0)).container)).not.toContain('范例说明');
    cleanup();
    const mask = (notices: string) =>
      text(
        render(
          <MaskForm
            kind="mask-image"
            feature={readAiFeature({ key: 'mask-image', notices })}
            photo=""
            onPick={noop}
            cover=""
            preview=""
          />,
        ).container,
      );
    expect(mask('')).not.toContain('注意事项：');
    cleanup();
    // The tags must appear literally: if the notices were rendered as HTML, textContent would lose
    // the <b>.
    expect(mask('<b>请联系在线客服</b>')).toContain('注意事项：<b>请联系在线客服</b>');
  });

  it('the bar cuts the price to whole coins, or tells of the free use', () => {
    const bar = (uses: number) =>
      text(
        render(<AiGenerateCostBar uses={uses} balance={30} price={10.5} submitting={false} onSubmit={noop} />)
          .container,
      );
    // 10.5 shows as 10 here, while the form above keeps the decimals of 7.9.
    expect(bar(0)).toBe('消耗金币 : 10金币余额 : 30生成');
    cleanup();
    expect(bar(1)).toBe('本次扣 1 次AI次数剩余次数 : 1生成');
  });
});
