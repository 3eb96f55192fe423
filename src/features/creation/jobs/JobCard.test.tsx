/*
 * Renders a JobCard from small JSON objects passed through readAiJob, so reading and drawing are
 * checked together. The fake platform is installed before each test and the rendered tree is
 * removed after it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../platform/fake.ts';
import { readAiJob } from '../aiJob.ts';
import { JobCard } from './JobCard.tsx';

beforeEach(() => void installFakePlatform());
afterEach(cleanup);

const noop = () => {};
const show = (json: Record<string, unknown>, promptKind = false) =>
  render(
    <JobCard
      job={readAiJob({ id: 'j1', ...json })}
      promptKind={promptKind}
      downloading={false}
      onDelete={noop}
      onDownload={noop}
      onPublish={noop}
      onPreview={noop}
    />,
  ).container;

describe('a job card', () => {
  // The rows follow the order of precedence: a refund hides the error text, the error comes next,
  // then the default. The unknown status "odd" is drawn as a failure.
  it.each([
    [{ status: 'failed', refunded: true, error: '人脸识别失败' }, '费用已退回'],
    [{ status: 'failed', error: '人脸识别失败' }, '人脸识别失败'],
    [{ status: 'failed' }, '生成失败'],
    [{ status: 'odd' }, '生成失败'],
  ])('a failed job %j says %j beside its chip', (json, reason) => {
    const card = show(json);
    // The chip and the reason are neighbouring spans, so textContent joins them without a space.
    expect(card.textContent).toContain(`生成失败${reason}`);
    expect(card.querySelector('[data-result-thumb]')).toBeNull();
  });

  it('a done job previews only with a result; a running one asks for patience', () => {
    expect(show({ status: 'done' }).querySelector('[data-result-thumb]')).toBeNull();
    cleanup();
    expect(
      show({ status: 'done', resultUrl: 'http://line/a.jpg' }).querySelector('[data-result-thumb]'),
    ).not.toBeNull();
    // Removes the earlier card, because screen searches the whole document.
    cleanup();
    show({ status: 'running' });
    expect(screen.getByText('生成中，请耐心等待')).toBeTruthy();
  });

  it('the prompt box stands in for the source tiles on the text-to-image tab; markup stays text', () => {
    const card = show({ status: 'running', prompt: '<b>月下古城</b>', caseName: '古城' }, true);
    expect(card.textContent).toContain('<b>月下古城</b>');
    expect(card.textContent).not.toContain('素材');
    // No b element exists, which shows the prompt was inserted as text.
    expect(card.querySelector('b')).toBeNull();
  });
});
