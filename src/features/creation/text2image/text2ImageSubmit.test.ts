/*
 * Drives the submitter with fake deps that write each call to one list, so the tests can check
 * both what happened and in which order. The style picture and the job are promises the tests
 * settle themselves, which lets them tap again or leave at a chosen moment. The outcomes covered
 * include busy, accepted, noStyle and left.
 */
import { describe, expect, it } from 'vitest';
import type { AiStyleOption } from './text2ImageModel.ts';
import { STYLE_FAILED_TEXT, Text2ImageSubmitter, type Text2ImageDeps } from './text2ImageSubmit.ts';

const STYLE: AiStyleOption = {
  name: '写实',
  img: 'https://img.test/a.jpg',
  tid: 101,
  materialId: null,
  price: 0,
};
/**
 * The style is a built-in one and no case is selected, so the request carries neither a template
 * id nor a case id.
 */
const input = { options: [STYLE], selected: null, styleIndex: 0, prompt: '古城', ratio: '1:1' };

function harness(styleImage: () => Promise<string>) {
  const calls: string[] = [];
  // Does nothing until a job is submitted; submitJob then replaces it with the function that
  // completes that job.
  let finishJob: () => void = () => {};
  const deps: Text2ImageDeps = {
    styleImage: () => {
      calls.push('style');
      return styleImage();
    },
    closeSheet: () => calls.push('close'),
    submitJob: (request) => {
      calls.push(`job ${request.type} ${request.styleTid}`);
      return new Promise((resolve) => (finishJob = () => resolve({})));
    },
    invalidateUser: () => calls.push('user'),
    invalidateJobs: () => calls.push('jobs'),
    replaceWithJobs: (kind) => calls.push(`replace ${kind}`),
    openRecharge: () => calls.push('recharge'),
    showMessage: (text) => calls.push(`say ${text}`),
  };
  const submitter = new Text2ImageSubmitter(deps);
  submitter.attach();
  // The wrapper looks the variable up when called; returning it directly would hand out the
  // initial no-op.
  return { submitter, calls, finishJob: () => finishJob() };
}

describe('the text-to-image submission', () => {
  it('tests the busy mark first: a tap while the picture loads or the job posts does nothing', async () => {
    let picture: (uri: string) => void = () => {};
    const t = harness(() => new Promise((resolve) => (picture = resolve)));
    const first = t.submitter.submit(input);
    // Submit runs without a pause up to its wait for the picture, so the mark is already set when
    // the call returns.
    expect(t.submitter.getState().submitting).toBe(true);
    expect(await t.submitter.submit(input)).toBe('busy');
    picture('data:image/jpeg;base64,AA==');
    // These turns let submit resume with the picture and hand over to the job, so the next tap
    // meets the job's own mark instead of the fetching one.
    await Promise.resolve();
    await Promise.resolve();
    expect(await t.submitter.submit(input)).toBe('busy');
    t.finishJob();
    expect(await first).toBe('accepted');
    // The sheet closes before the picture is requested, and the two refused taps add nothing to
    // the list.
    expect(t.calls).toEqual(['close', 'style', 'job text2img 101', 'user', 'jobs', 'replace text2img']);
  });

  // With no options there is nothing to fetch a picture for, so the text stays empty and ends in
  // the same outcome as a picture that failed.
  it.each([
    { name: 'a picture that cannot be had', options: [STYLE] },
    { name: 'no options at all', options: [] },
  ])('$name sends nothing and says so', async ({ options }) => {
    const t = harness(async () => '');
    expect(await t.submitter.submit({ ...input, options })).toBe('noStyle');
    // The prefix also matches the "jobs" entry, so this shows that the job list was not refreshed
    // either.
    expect(t.calls.filter((call) => call.startsWith('job'))).toEqual([]);
    expect(t.calls.at(-1)).toBe(`say ${STYLE_FAILED_TEXT}`);
    // The mark has to be cleared on this path too, or each later tap would be answered with busy.
    expect(t.submitter.getState().submitting).toBe(false);
  });

  it('a page that left while the picture loaded sends and says nothing', async () => {
    let picture: (uri: string) => void = () => {};
    const t = harness(() => new Promise((resolve) => (picture = resolve)));
    const submitted = t.submitter.submit(input);
    // Leaving ends the ticket taken at the start of submit. It is checked right after the picture
    // arrives and before the message, so neither a job nor a text follows.
    t.submitter.dispose();
    picture('data:image/jpeg;base64,AA==');
    expect(await submitted).toBe('left');
    expect(t.calls).toEqual(['close', 'style']);
  });

  it('a page pushed above the form while the picture loads stops the job; back on the form it may submit', async () => {
    let picture: (uri: string) => void = () => {};
    const t = harness(() => new Promise((resolve) => (picture = resolve)));
    const submitted = t.submitter.submit(input);
    t.submitter.setCovered(true);
    t.submitter.setCovered(false);
    picture('data:image/jpeg;base64,AA==');
    expect(await submitted).toBe('left');
    expect(t.submitter.getState().submitting).toBe(false);
    const again = t.submitter.submit(input);
    picture('data:image/jpeg;base64,AA==');
    await Promise.resolve();
    await Promise.resolve();
    t.finishJob();
    expect(await again).toBe('accepted');
    expect(t.calls.filter((call) => call.startsWith('job '))).toEqual(['job text2img 101']);
  });
});
