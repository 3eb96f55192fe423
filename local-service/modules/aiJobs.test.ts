/*
 * Runs the AI routes over HTTP against a local service: piecewise upload, charging, the job clock
 * with its results, and the catalogue. Each test logs in anonymously, sets balance and outcomes
 * through the control API, acts through the public API and reads the effect back from either. Jobs
 * need a finished upload first, which the nested hooks provide. Several expectations name whole
 * lists or the first entry, so a test counts on finding no uploads or jobs from an earlier one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controlGet } from '../controlClient.ts';
import { withTestService } from '../testing.ts';
import { AI_JOB_RUN_MS } from './aiJobs.ts';

const service = withTestService();
let token = '';
beforeEach(async () => {
  const login = await fetch(`${service.apiOrigins[0]}/api/auth/anon`, {
    method: 'POST',
    headers: { 'X-Device-Id': 'and-ai-jobs', 'content-type': 'application/json' },
    body: '{}',
  });
  token = ((await login.json()) as { token: string }).token;
});

/**
 * Leaves the body out when none is given, because fetch rejects a GET that has one. The answer is
 * read as JSON whatever its status, so refusals can be compared too; callers that expect a list
 * cast the data.
 */
async function api(method: string, path: string, body?: unknown) {
  const answer = await fetch(`${service.apiOrigins[0]}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, data: (await answer.json()) as Record<string, unknown> };
}

/**
 * Picks just the two values a job can be paid from, so comparing them before and after shows a
 * charge of either sort.
 */
const me = async () => {
  const { diamond, aiFreeCount } = (await api('GET', '/me')).data;
  return { diamond, aiFreeCount };
};
const setMe = (set: Record<string, unknown>) => service.callControl('/__ctl/profile/me', { set });
const uploads = async () =>
  ((await controlGet(service.controlUrl, '/__ctl/ai/materials')) as { uploads: Record<string, unknown>[] })
    .uploads;
/**
 * Without a type the query is left off and jobs of every kind come back, the newest first.
 */
const jobList = async (type = '') =>
  (await api('GET', `/ai/jobs${type ? `?type=${type}` : ''}`)).data as unknown as Record<string, unknown>[];

/**
 * Sends the pieces one after another, as their order decides how they are joined, and marks the
 * last as done. A refused piece doesn't stop the rest; the caller gets every status.
 */
async function upload(sid: string, pieces: string[]) {
  const statuses = [];
  for (const [index, data] of pieces.entries())
    statuses.push(
      (await api('POST', '/ai/material', { sid, data, done: index === pieces.length - 1 })).status,
    );
  return statuses;
}

describe('the material upload', () => {
  it('joins the pieces of a sid in order and serves the finished material from the video line', async () => {
    const uri = `data:image/png;base64,${Buffer.from('not quite a png').toString('base64')}`;
    // The cut after 10 characters falls inside the media type, "data:image" and then
    // "/png;base64,...", so the type can be read only from the joined text.
    expect(await upload('m1', [uri.slice(0, 10), uri.slice(10)])).toEqual([200, 200]);
    expect(await uploads()).toEqual([
      { sid: 'm1', userId: expect.any(Number), pieces: [10, uri.length - 10], done: true, dataUri: uri },
    ]);
    const served = await fetch(`${service.videoLines[0]}/ai/material/m1`);
    // The bytes are no real PNG, so the type served has to come from the data URI and not from the
    // content.
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).toString()).toBe('not quite a png');
  });

  it.each([
    { name: 'a piece after the last', body: { sid: 'm2', data: 'x', done: true }, status: 409 },
    {
      name: 'a piece above 4096 characters',
      body: { sid: 'm3', data: 'x'.repeat(4097), done: true },
      status: 400,
    },
    { name: 'a "done" that is no boolean', body: { sid: 'm3', data: 'x', done: 1 }, status: 400 },
    { name: 'a sid with a separator', body: { sid: '../m', data: 'x', done: true }, status: 400 },
  ])('refuses $name', async ({ body, status }) => {
    // Finishes m2 first, so one more piece for it meets a closed upload and gets 409. The other
    // bodies break a rule of form and get 400; 4097 characters is one above the limit.
    await upload('m2', ['data:', 'x']);
    expect((await api('POST', '/ai/material', body)).status).toBe(status);
  });

  it('fails the k-th piece by control, however often it is sent, and keeps the pieces before it', async () => {
    await service.callControl('/__ctl/ai/material', { failPiece: 2 });
    // The refused "b" isn't stored, so "c" is again the second piece and fails as well. Just "a"
    // remains, and the upload stays open although "c" was sent as the last.
    expect(await upload('m4', ['a', 'b', 'c'])).toEqual([200, 500, 500]);
    expect((await uploads())[0]).toMatchObject({ pieces: [1], done: false });
  });
});

describe('a job', () => {
  beforeEach(() => upload('mat', ['data:image/jpeg;base64,', '/9j/']));

  it('charges one free use while there is one, else the member price from the balance', async () => {
    // The first job uses up the free use and leaves the 30 coins alone. The second costs 18 * 0.7
    // = 12.6, which leaves 17.4.
    await setMe({ aiFreeCount: 1, diamond: 30, vipTier: 500, vipExpire: Date.now() + 60_000 });
    const job = { type: 'dress-video', materialToken: 'mat' };
    expect((await api('POST', '/ai/jobs', job)).status).toBe(200);
    expect(await me()).toMatchObject({ aiFreeCount: 0, diamond: 30 });
    expect((await api('POST', '/ai/jobs', job)).status).toBe(200);
    // dress-video costs 18 (its case is free); 0.7 of it.
    expect(await me()).toMatchObject({ aiFreeCount: 0, diamond: 17.4 });
    const charges = (
      (await controlGet(service.controlUrl, '/__ctl/ai/jobs')) as { jobs: { charge: unknown }[] }
    ).jobs.map((entry) => entry.charge);
    // The control list has the newest job first, so the paid one stands before the free one.
    expect(charges).toEqual([
      { coins: 12.6, freeUses: 0 },
      { coins: 0, freeUses: 1 },
    ]);
  });

  it('takes the template price over the case price over the kind cost, at the member rate', async () => {
    // No free uses, or the first job would cost no coins and the sum would be off. The three
    // prices make 12 + 6 + 15 = 33, at 0.8 that is 26.4, and 100 becomes 73.6. toBe compares
    // exactly, so a rounding residue in the balance would fail here.
    await setMe({ aiFreeCount: 0, diamond: 100, vipTier: 1, vipExpire: Date.now() + 60_000 });
    for (const extra of [{ templateId: 't202' }, { templateId: 't201' }, { caseId: 'c22' }])
      await api('POST', '/ai/jobs', { type: 'mask-image', materialToken: 'mat', ...extra });
    // The template's 12; the kind's first case's 6 for a free template; the kind's 15 for a free case; at 0.8.
    expect((await me()).diamond).toBe(73.6);
    // An unknown case counts as the kind's first; a text job's style as its template.
    await api('POST', '/ai/jobs', { type: 'mask-image', materialToken: 'mat', caseId: 'nope' });
    await api('POST', '/ai/jobs', { type: 'text2img', prompt: '山', styleTid: 202 });
    // These two jobs take 9.6 together, which is 12 before the member rate.
    expect((await me()).diamond).toBe(64);
  });

  it('refuses {"code": "NO_DIAMOND"} when the balance is short, charging nothing', async () => {
    // With no free use and no member rate, 9 coins don't cover the price. The checks below also
    // make sure that no job was recorded.
    await setMe({ aiFreeCount: 0, diamond: 9, vipTier: 0 });
    const answer = await api('POST', '/ai/jobs', { type: 'mask-video', materialToken: 'mat' });
    expect(answer).toEqual({ status: 402, data: { code: 'NO_DIAMOND', error: '金豆不足' } });
    expect((await me()).diamond).toBe(9);
    expect(await jobList()).toEqual([]);
  });

  it.each([
    { name: 'an unknown key', body: { type: 'mask-image', materialToken: 'mat', price: 0 } },
    { name: 'an unknown kind', body: { type: 'face-swap', materialToken: 'mat' } },
    { name: 'a photo kind without material', body: { type: 'img2video' } },
    { name: 'an unfinished upload', body: { type: 'img2video', materialToken: 'nope' } },
    { name: 'a style number that is text', body: { type: 'text2img', prompt: 'a', styleTid: '3' } },
  ])('refuses $name and charges nothing', async ({ body }) => {
    // Compares free uses as well as coins, since a wrongly accepted job could be paid with either.
    const before = await me();
    expect((await api('POST', '/ai/jobs', body)).status).toBe(400);
    expect(await me()).toEqual(before);
  });
});

describe('the job clock', () => {
  beforeEach(() => upload('mat', ['data:image/jpeg;base64,/9j/']));
  // Gives back the new job's id without checking the status, so balance and material must already
  // allow the job.
  const make = async (type: string) =>
    (await api('POST', '/ai/jobs', { type, materialToken: 'mat' })).data.id as string;

  it('finishes jobs only when moved, with a result on the video line by kind', async () => {
    const video = await make('img2video');
    const image = await make('dress-image');
    // One millisecond short of the run time both jobs still run; the next one finishes them, so a
    // job is done at exactly AI_JOB_RUN_MS.
    await service.callControl('/__ctl/ai/clock', { advanceMs: AI_JOB_RUN_MS - 1 });
    expect((await jobList()).map((job) => job.status)).toEqual(['running', 'running']);
    await service.callControl('/__ctl/ai/clock', { advanceMs: 1 });
    // The image job was made second and is therefore listed first.
    const [imageJob, videoJob] = await jobList();
    expect(imageJob).toMatchObject({ id: image, status: 'done', refunded: false });
    expect(videoJob).toMatchObject({ id: video, status: 'done' });
    const result = await fetch(String(videoJob!.resultUrl), { headers: { origin: 'http://127.0.0.1:1' } });
    expect(result.headers.get('content-type')).toBe('video/mp4');
    // The video line answers with the caller's own origin, so a page from another origin may read
    // the result.
    expect(result.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    expect((await fetch(String(imageJob!.resultUrl))).headers.get('content-type')).toBe('image/jpeg');
    expect((await jobList('img2video')).map((job) => job.id)).toEqual([video]);
  });

  it('fails by control and gives back what the job charged', async () => {
    // Without free uses the job has to be paid in coins, so the refund shows in the balance.
    await setMe({ aiFreeCount: 0, diamond: 50, vipTier: 0 });
    await make('img2video');
    // Set after the job was made and before the clock moves: the outcome still applies to a job
    // that is running.
    await service.callControl('/__ctl/ai/outcome', { status: 'failed' });
    await service.callControl('/__ctl/ai/clock', { advanceMs: AI_JOB_RUN_MS });
    expect((await jobList())[0]).toMatchObject({ status: 'failed', refunded: true, resultUrl: '' });
    expect((await me()).diamond).toBe(50);
  });

  it('sets one job, serves HLS and a missing result, and lists foreign elements as they are', async () => {
    await service.callControl('/__ctl/ai/outcome', { result: 'hls' });
    const hls = await make('img2video');
    await service.callControl('/__ctl/ai/job', { id: hls, status: 'done' });
    // The first job is already done, so this change reaches only the next one; the HLS result is
    // still served below.
    await service.callControl('/__ctl/ai/outcome', { result: 'missing' });
    const missing = await make('mask-image');
    await service.callControl('/__ctl/ai/job', { id: missing, status: 'done' });
    await service.callControl('/__ctl/ai/extra', { element: 7 });
    await service.callControl('/__ctl/ai/extra', {
      element: { id: '../../me', type: 'img2video', status: 'done' },
    });
    const list = await jobList();
    // Foreign elements come after the account's own two jobs, in the order they were added, and a
    // bare number passes through unchanged.
    expect(list.slice(2)).toEqual([7, { id: '../../me', type: 'img2video', status: 'done' }]);
    const playlist = await (await fetch(String(list[1]!.resultUrl))).text();
    expect(playlist).toContain(`${service.videoLines[0]}/api/hls/resource/media/a/seg0`);
    expect((await fetch(String(list[0]!.resultUrl))).status).toBe(404);

    // Encoding keeps the slashes inside one path segment. Unencoded, fetch would resolve
    // /api/ai/jobs/../../me to /api/me and the DELETE would go to another route.
    expect((await api('DELETE', `/ai/jobs/${encodeURIComponent('../../me')}`)).status).toBe(200);
    expect((await api('DELETE', `/ai/jobs/${hls}`)).status).toBe(200);
    // The 7 has no id to delete it by, so it stays behind the remaining job.
    expect(await jobList()).toEqual([expect.objectContaining({ id: missing }), 7]);
  });
});

describe('the catalogue', () => {
  it('lists templates by type and hot, and puts "aiStudio" into "/config" or a text by control', async () => {
    const ids = async (query: string) =>
      ((await api('GET', `/ai/templates${query}`)).data as unknown as { id: string }[]).map((t) => t.id);
    expect(await ids('?type=img2video')).toEqual(['t401', 't402']);
    expect(await ids('?type=img2video&hot=1')).toEqual(['t401']);
    expect((await ids('')).length).toBeGreaterThan(4);
    const studio = (await api('GET', '/config')).data.aiStudio as {
      types: { key: string; notices: string }[];
    };
    // Compared as a whole list, so the order of the kinds counts, not just their presence.
    expect(studio.types.map((type) => type.key)).toEqual([
      'mask-video',
      'mask-image',
      'text2img',
      'img2video',
      'dress-video',
      'dress-image',
    ]);
    expect(studio.types[0]!.notices).toContain('在线客服');
    // Switches the same config key from an object to a text, a form that a reader of the config
    // may also meet.
    await service.callControl('/__ctl/ai/studio', { asText: true });
    expect(typeof (await api('GET', '/config')).data.aiStudio).toBe('string');
  });
});
