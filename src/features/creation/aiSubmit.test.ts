/*
 * Checks a submission at two levels. With a scripted submitJob, the harness records the callbacks
 * in order, so each answer can be matched to its outcome, message and navigation. With the real
 * postAiJob and a local content service, the cases look at request bodies, stored jobs and the
 * balance. Together they hold the controller to one job per submission, and to no message or
 * navigation once its page has left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controlGet } from '../../../local-service/controlClient.ts';
import type { JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { HttpError, type HttpRequest } from '../../net/http.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import { AiSubmitController, postAiJob, type AiSubmitDeps } from './aiSubmit.ts';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/**
 * Every dependency writes to the same list, so a case checks the order across callbacks as well as
 * their arguments. The controller comes back already attached.
 */
function harness(submitJob: AiSubmitDeps['submitJob']) {
  const calls: string[] = [];
  const controller = new AiSubmitController({
    submitJob: (request, ticket) => {
      calls.push(`job ${request.type}`);
      return submitJob(request, ticket);
    },
    invalidateUser: () => calls.push('user'),
    invalidateJobs: (kind) => calls.push(`jobs ${kind}`),
    replaceWithJobs: (kind) => calls.push(`replace ${kind}`),
    openRecharge: () => calls.push('recharge'),
    showMessage: (text) => calls.push(`say ${text}`),
  });
  controller.attach();
  return { controller, calls };
}

/**
 * An error that carries a response, as the service's refusals do. The time-out case builds an
 * HttpError without one, which is how "refused" and "failed" are told apart there.
 */
const refusal = (status: number, data: unknown) =>
  new HttpError('refused', 'ERR_BAD_REQUEST', undefined, {
    data,
    status,
    statusText: '',
    headers: {},
    config: { headers: new Headers() } as HttpRequest,
  });

describe('the outcome of a submission', () => {
  // The code NO_DIAMOND decides before the error text does: its message is a fixed one, not the
  // service's own, and the recharge page follows. Other refusals show their error text if they
  // have one, else the general message. A body that is no object counts as "failed" even though a
  // response arrived.
  it.each<{ name: string; answer: () => Promise<JsonObject>; outcome: string; calls: string[] }>([
    {
      name: 'an acceptance',
      answer: async () => ({ id: 'aj1' }),
      outcome: 'accepted',
      calls: ['user', 'jobs img2video', 'replace img2video'],
    },
    {
      name: '"NO_DIAMOND"',
      answer: () => Promise.reject(refusal(402, { code: 'NO_DIAMOND', error: '金豆不足' })),
      outcome: 'noDiamond',
      calls: ['say 金豆不足,请先充值', 'recharge'],
    },
    {
      name: 'an "error" text',
      answer: () => Promise.reject(refusal(400, { error: '图片不合规' })),
      outcome: 'refused',
      calls: ['say 图片不合规'],
    },
    {
      name: 'a refusal without a text',
      answer: () => Promise.reject(refusal(500, { code: 'X' })),
      outcome: 'refused',
      calls: ['say 提交失败'],
    },
    {
      name: 'a body that is no object',
      answer: () => Promise.reject(refusal(400, 'Bad Request')),
      outcome: 'failed',
      calls: ['say 提交失败'],
    },
    {
      name: 'a time-out',
      answer: () => Promise.reject(new HttpError('timeout', 'ETIMEDOUT')),
      outcome: 'failed',
      calls: ['say 提交失败'],
    },
    {
      name: 'any other failure',
      answer: () => Promise.reject(new Error('boom')),
      outcome: 'failed',
      calls: ['say 提交失败'],
    },
  ])('$name: $outcome', async ({ answer, outcome, calls }) => {
    const t = harness(answer);
    expect(await t.controller.submit({ type: 'img2video', material: PHOTO })).toBe(outcome);
    expect(t.calls).toEqual(['job img2video', ...calls]);
    // Accepted or not, the submitting flag must drop, or the page would go on showing a submission
    // under way.
    expect(t.controller.getState().submitting).toBe(false);
  });

  // The job exists once submitJob resolves, so an error in the refresh must not turn into a
  // failure message that invites a second try. The throw skips the callbacks after it, hence the
  // empty list. The second call gives "busy": an accepted controller takes no further job.
  it('runs nothing after an acceptance, and a failing refresh after it says nothing', async () => {
    const calls: string[] = [];
    const controller = new AiSubmitController({
      submitJob: async () => ({}),
      invalidateUser: () => {
        throw new Error('refresh failed');
      },
      invalidateJobs: () => calls.push('jobs'),
      replaceWithJobs: () => calls.push('replace'),
      openRecharge: () => calls.push('recharge'),
      showMessage: (text) => calls.push(`say ${text}`),
    });
    controller.attach();
    expect(await controller.submit({ type: 'mask-image', material: PHOTO })).toBe('accepted');
    expect(await controller.submit({ type: 'mask-image', material: PHOTO })).toBe('busy');
    expect(calls).toEqual([]);
  });

  it('shows, opens and replaces nothing for a page that left while the job was under way', async () => {
    // Set by the promise below when submitJob runs. submit must therefore call submitJob before it
    // first suspends, or the answer sent right after dispose would reach no pending promise.
    let answer: (reply: JsonObject | Error) => void = () => {};
    for (const reply of [{ id: 'aj1' }, refusal(402, { code: 'NO_DIAMOND' })]) {
      const t = harness(
        () =>
          new Promise((resolve, reject) => {
            answer = (value) => (value instanceof Error ? reject(value) : resolve(value));
          }),
      );
      const submitted = t.controller.submit({ type: 'img2video', material: PHOTO });
      // Disposing comes before the answer, so the page is gone when the reply arrives. An
      // acceptance still refreshes the user and the jobs, while the refusal leaves no trace beyond
      // the job call.
      t.controller.dispose();
      answer(reply);
      await submitted;
      // The accepted job still changed the balance and the list.
      expect(t.calls).toEqual(
        reply instanceof Error ? ['job img2video'] : ['job img2video', 'user', 'jobs img2video'],
      );
    }
  });
});

describe('submissions on the wire', () => {
  const service = withContentService();
  let api: ApiClient;
  beforeEach(async () => {
    api = serviceLocator.get(ApiClient);
    await ensureSession();
  });
  // The jobs path also serves the list by GET, so only POST entries count as submissions.
  const jobPosts = () => service.log.requests('/api/ai/jobs').filter((entry) => entry.method === 'POST');
  const serviceJobs = async () =>
    ((await controlGet(service.controlUrl, '/__ctl/ai/jobs')) as { jobs: { charge: { coins: number } }[] })
      .jobs;
  const balance = async () => (await api.http.get<{ diamond: number }>('/me')).data.diamond;
  // The harness with the real request path: the controller's ticket is handed on to postAiJob,
  // which passes it to the upload.
  const live = () => harness((job, ticket) => postAiJob(api, job, { ticket }));

  // The second call starts while the first is still waiting and gets "busy" without reaching the
  // service. Promise.all keeps the order of the calls, so the first is the accepted one.
  it('makes one job of two quick taps', async () => {
    const request = { type: 'img2video', material: PHOTO };
    const t = live();
    const outcomes = await Promise.all([t.controller.submit(request), t.controller.submit(request)]);
    expect(outcomes).toEqual(['accepted', 'busy']);
    expect(jobPosts()).toHaveLength(1);
    expect(await serviceJobs()).toHaveLength(1);
  });

  // After such a drop the client cannot tell whether the job was made, so sending it again could
  // charge twice. The free count is set to 0 so that a job made here costs coins.
  it('never resends the job after the connection dropped once the service read it', async () => {
    await service.callControl('/__ctl/profile/me', { set: { aiFreeCount: 0, diamond: 100, vipTier: 0 } });
    await service.callControl('/__ctl/faults', { origin: 0, resetAfterBody: { path: '/api/ai/jobs' } });
    const request = { type: 'img2video', material: PHOTO };
    const t = live();
    expect(await t.controller.submit(request)).toBe('failed');
    expect(t.calls).toEqual(['job img2video', 'say 提交失败']);
    expect(jobPosts()).toHaveLength(1);
    await service.callControl('/__ctl/faults', { origin: 0 });
    const charged = (await serviceJobs()).reduce((sum, job) => sum + job.charge.coins, 0);
    expect(charged).toBeLessThanOrEqual(12);
    // Holds whether or not the service kept the job: with 12 charged the balance must be 88, with
    // nothing charged 100.
    expect(await balance()).toBe(100 - charged);
  });

  // The empty caseId and prompt are left out of the body, not sent as "". The token is the session
  // id under which the pieces were uploaded. Raw bodies are compared, so the order of the members
  // counts too.
  it('sends a template job with exactly "type", "materialToken" and "templateId"', async () => {
    await postAiJob(api, { type: 'mask-video', material: PHOTO, templateId: 't101', caseId: '', prompt: '' });
    const sid = (service.log.requests('/api/ai/material')[0]!.body as { sid: string }).sid;
    expect(jobPosts().map((entry) => entry.rawBody)).toEqual([
      JSON.stringify({ type: 'mask-video', materialToken: sid, templateId: 't101' }),
    ]);
  });

  // Without a material there is no upload and no materialToken. caseId is given last here but is
  // written right after type, so the body's order does not follow the request object.
  it('sends a text job with its prompt, style and ratio, and no material', async () => {
    await postAiJob(api, {
      type: 'text2img',
      prompt: '月下古城',
      styleTid: 102,
      ratio: '1:1',
      caseId: 'c31',
    });
    expect(service.log.requests('/api/ai/material')).toEqual([]);
    expect(jobPosts().map((entry) => entry.rawBody)).toEqual([
      JSON.stringify({ type: 'text2img', caseId: 'c31', prompt: '月下古城', styleTid: 102, ratio: '1:1' }),
    ]);
  });

  // With no free jobs left and 3 coins, the service itself refuses, so this covers the path from
  // its real answer to the recharge page. The unchanged balance shows that a refused job costs
  // nothing.
  it('opens the recharge page when the coins are short, charging nothing', async () => {
    await service.callControl('/__ctl/profile/me', { set: { aiFreeCount: 0, diamond: 3 } });
    const request = { type: 'mask-image', material: PHOTO };
    const t = live();
    expect(await t.controller.submit(request)).toBe('noDiamond');
    expect(t.calls).toEqual(['job mask-image', 'say 金豆不足,请先充值', 'recharge']);
    expect(await balance()).toBe(3);
  });
});
