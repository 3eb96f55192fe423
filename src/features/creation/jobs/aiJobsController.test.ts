/*
 * Checks the jobs page controller without a page or network, then how a job is read from JSON and
 * its time formatted. The harness replaces every dependency: frame callbacks wait in a queue until
 * drawFrame, and saves stay open until a test finishes them. That lets a test act between a
 * request and its effect, such as changing kind before the frame is drawn.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { readAiJob, type AiJob } from '../aiJob.ts';
import { formatJobCreatedTime } from './aiJobs.ts';
import { AiJobsController, DOWNLOAD_FAILED, type AiJobsDeps } from './aiJobsController.ts';

/**
 * Goes through readAiJob so unnamed fields get the defaults of a real read; the overrides are laid
 * on top.
 */
const job = (id: string, status: string, more: Partial<AiJob> = {}): AiJob => ({
  ...readAiJob({ id, status }),
  ...more,
});

function harness(kind: string) {
  const frames: (() => void)[] = [];
  const messages: string[] = [];
  const saves: { name: string; url: string; video: boolean; finish: (error?: Error) => void }[] = [];
  const deps: AiJobsDeps = {
    clock: new FakeClock(),
    peekJobs: () => undefined,
    invalidateJobs: () => {},
    invalidateUser: () => {},
    deleteJob: async () => {},
    saveResult: (name, url, video) =>
      new Promise((resolve, reject) =>
        saves.push({
          name,
          url,
          video,
          // Settles the save by hand: with an error it rejects, without one it completes with the
          // success message.
          finish: (error) => (error ? reject(error) : resolve('已保存到相册')),
        }),
      ),
    showMessage: (text) => messages.push(text),
    afterFrame: (run) => frames.push(run),
  };
  const controller = new AiJobsController(kind, deps);
  controller.attach();
  // splice empties the queue before running it, so a callback queued by another waits for the next
  // frame.
  const drawFrame = () => frames.splice(0).forEach((run) => run());
  // Runs the callback attach queued, so later calls to drawFrame run just what the test itself
  // caused.
  drawFrame();
  return { controller, messages, saves, drawFrame };
}

describe('the jobs page state', () => {
  // The last two kinds have no tab on the jobs page, which is why they start on "done".
  it.each([
    ['img2video', 'running'],
    ['text2img', 'running'],
    ['portrait', 'done'],
    ['', 'done'],
  ])('kind %j starts on %s', (kind, status) => {
    expect(harness(kind).controller.getState().status).toBe(status);
  });

  it('moves to "done" once after a frame when nothing runs; a hand-picked "生成中" then stays', () => {
    const { controller, drawFrame } = harness('img2video');
    const list = [job('a', 'done'), job('b', 'failed')];
    controller.jobsChanged('img2video', list);
    // The flag is set at once while the status waits for the frame; this keeps a second list from
    // queuing another move.
    expect(controller.getState()).toMatchObject({ status: 'running', autoSwitched: true });
    drawFrame();
    expect(controller.getState().status).toBe('done');
    controller.selectStatus('running');
    // A new array with the same jobs stands for a reload. The flag is still set, so the user's
    // choice of "running" is kept.
    controller.jobsChanged('img2video', [...list]);
    drawFrame();
    expect(controller.getState().status).toBe('running');

    // Changing kind clears the flag but keeps the status "running", so the new kind gets its own
    // automatic move.
    controller.selectKind('mask-image');
    controller.jobsChanged('mask-image', [job('c', 'done')]);
    drawFrame();
    expect(controller.getState()).toMatchObject({ kind: 'mask-image', status: 'done' });
  });

  it.each([
    ['a job still runs', [job('a', 'done'), job('b', 'running')]],
    ['nothing is done', [job('a', 'failed')]],
    ['the list is empty', []],
  ])('stays on "running" when %s', (_, list) => {
    const { controller, drawFrame } = harness('img2video');
    controller.jobsChanged('img2video', list);
    drawFrame();
    expect(controller.getState()).toMatchObject({ status: 'running', autoSwitched: false });
  });

  it('a move asked for the kind left before the frame is dropped', () => {
    const { controller, drawFrame } = harness('img2video');
    controller.jobsChanged('img2video', [job('a', 'done')]);
    // The queued move is tied to the kind it was asked for, so it no longer applies when the frame
    // comes.
    controller.selectKind('dress-image');
    drawFrame();
    expect(controller.getState().status).toBe('running');
  });

  it('saves once for two quick taps, named from the id, with the download address first', async () => {
    const { controller, saves, messages } = harness('img2video');
    // The slashes and dots of the id each become an underscore, giving x____y. The result address
    // marks the job as a video, hence .mp4, although the bytes come from the download address.
    const done = job('x/../y', 'done', {
      resultUrl: 'http://line/r.M3U8?sig=1',
      downloadUrl: 'http://line/d.bin',
    });
    void controller.download(done);
    // The id joins the downloading set before the first call reaches its await, so this second
    // call returns at once.
    void controller.download(done);
    expect(saves.map(({ name, url, video }) => [name, url, video])).toEqual([
      ['ai-x____y.mp4', 'http://line/d.bin', true],
    ]);
    expect(controller.getState().downloading.has('x/../y')).toBe(true);
    saves[0]!.finish();
    await flush();
    expect(messages).toEqual(['已保存到相册']);
    expect(controller.getState().downloading.size).toBe(0);

    void controller.download(job('p', 'done', { resultUrl: 'http://line/p.jpg' }));
    expect(saves[1]!.name).toBe('ai-p.jpg');
    saves[1]!.finish(new Error('结果地址为空'));
    await flush();
    expect(messages.at(-1)).toBe(DOWNLOAD_FAILED);
  });

  it('a job without an address downloads nothing; a page gone shows nothing', async () => {
    const { controller, saves, messages } = harness('img2video');
    await controller.download(job('e', 'done'));
    expect(saves).toHaveLength(0);
    void controller.download(job('f', 'done', { resultUrl: 'http://line/f.jpg' }));
    // The page goes while the save is open, so finishing it afterwards must show no message.
    controller.dispose();
    saves[0]!.finish();
    await flush();
    expect(messages).toEqual([]);
  });
});

describe('a job as read', () => {
  it('texts from any JSON value, refunded only for true, the time in local time', () => {
    // The string 'true' does not count as refunded, the number 42 becomes text, null becomes an
    // empty error and 1.9 is cut to 1.
    expect(
      readAiJob({ id: 42, status: 'failed', refunded: 'true', error: null, createdAt: 1.9 }),
    ).toMatchObject({
      id: '42',
      status: 'failed',
      refunded: false,
      error: '',
      createdAt: 1,
    });
    expect(() => readAiJob('job')).toThrow();
    // The formatter uses local time getters, so the zone is fixed to make the expected text the
    // same on any machine.
    process.env.TZ = 'UTC';
    expect(formatJobCreatedTime(1700000000000)).toBe('创建时间:2023-11-14 22:13:20');
  });
});

/**
 * A zero timeout runs after the pending promise callbacks, so the download's follow-up steps are
 * finished when it resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
