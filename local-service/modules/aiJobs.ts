import type { FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser } from './bootstrap.ts';
import { changeUserProfile, userProfileOf } from './profile.ts';
import { AI_KINDS, AI_VIDEO_KINDS, aiCatalogueFind, aiKindCost, aiMediaPaths } from './aiStudio.ts';

/** How long a job runs on the job clock. */
export const AI_JOB_RUN_MS = 4000;
/** The longest piece "/api/ai/material" takes. */
export const AI_MATERIAL_PIECE = 4096;

const JOB_KEYS = ['type', 'materialToken', 'caseId', 'templateId', 'prompt', 'styleTid', 'ratio'];
const TEXT_KEYS = ['type', 'materialToken', 'caseId', 'templateId', 'prompt', 'ratio'];

interface MaterialUpload {
  userId: number;
  pieces: string[];
  done: boolean;
}

type ResultForm = 'auto' | 'image' | 'video' | 'hls' | 'missing';

interface Outcome {
  status: 'done' | 'failed';
  result: ResultForm;
  error: string;
  refund: boolean;
}

interface AiJob {
  id: string;
  userId: number;
  type: string;
  status: string;
  caseName: string;
  caseCover: string;
  materialUrl: string;
  resultUrl: string;
  downloadUrl: string;
  prompt: string;
  error: string;
  refunded: boolean;
  createdAt: number;
  /** On the job clock. */
  madeAt: number;
  charge: { coins: number; freeUses: number };
  body: Record<string, unknown>;
}

const defaultOutcome = (): Outcome => ({ status: 'done', result: 'auto', error: '', refund: true });

const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The member price as the app shows it: the tier's rate while the membership runs, in hundredths. */
export function aiChargeOf(profile: Record<string, unknown>, base: number, now = Date.now()): number {
  const expire = typeof profile.vipExpire === 'number' ? profile.vipExpire : 0;
  const tier = expire > now && typeof profile.vipTier === 'number' ? profile.vipTier : 0;
  const rate = tier >= 500 ? 0.7 : tier <= 0 ? 1 : 0.8;
  return roundHalfAway(base * rate * 100) / 100;
}

const publicJob = (job: AiJob) => ({
  id: job.id,
  type: job.type,
  status: job.status,
  caseName: job.caseName,
  caseCover: job.caseCover,
  materialUrl: job.materialUrl,
  resultUrl: job.resultUrl,
  downloadUrl: job.downloadUrl,
  prompt: job.prompt,
  error: job.error,
  refunded: job.refunded,
  createdAt: job.createdAt,
});

const numberOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function materialBytes(dataUri: string): { type: string; bytes: Buffer } | null {
  const match = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/=]*)$/.exec(dataUri);
  return match ? { type: match[1]!, bytes: Buffer.from(match[2]!, 'base64') } : null;
}

/**
 * The price before the member rate, chosen as the app chooses the price it asks: the template's when above
 * 0; else the case's (the named one, or for the photo kinds the kind's first) when above 0; else the kind's
 * cost. Text to image takes the price of the template whose number is the style's first.
 */
function basePriceOf(
  ctx: ServiceContext,
  type: string,
  templateId: string,
  caseId: string,
  styleTid: unknown,
): { base: number; source: Record<string, unknown> | undefined } {
  const template = aiCatalogueFind(ctx, 'templates', (entry) => templateId !== '' && entry.id === templateId);
  const style =
    type === 'text2img' && typeof styleTid === 'number'
      ? aiCatalogueFind(ctx, 'templates', (entry) => entry.type === type && Number(entry.extId) === styleTid)
      : undefined;
  const chosenCase =
    aiCatalogueFind(ctx, 'cases', (entry) => caseId !== '' && entry.id === caseId) ??
    (type === 'text2img' ? undefined : aiCatalogueFind(ctx, 'cases', (entry) => entry.type === type));
  const source = template ?? chosenCase;
  for (const entry of [style, template, chosenCase])
    if (numberOf(entry?.price) > 0) return { base: numberOf(entry?.price), source };
  return { base: aiKindCost(ctx, type), source };
}

/**
 * The chunked material upload "/api/ai/material" ({"sid", "data" of at most 4096 characters, "done"}: the
 * pieces of a sid are joined in order, and only the last may say done), the jobs "/api/ai/jobs" (POST
 * charges one free use, else the member price in coins, and refuses {"code": "NO_DIAMOND"} when short;
 * GET by "type", newest first; DELETE "/api/ai/jobs/:id"), and each finished upload on the first video line
 * under "/ai/material/:sid".
 *
 * Jobs run on a job clock of their own, which stands still unless told: a job finishes `AI_JOB_RUN_MS`
 * after it was made, as the outcome says ("failed" gives back what it charged and says "refunded").
 *
 * Control, under /__ctl/ai/:
 * - POST clock {advanceMs?, auto?}: moves the job clock, or lets it follow the wall clock (kept on reset);
 * - POST outcome {status?: "done"|"failed", result?: "auto"|"image"|"video"|"hls"|"missing", error?,
 *   refund?}: how jobs end from now on, until reset;
 * - POST job {id, status?, set?}: one job ends (or runs again) now, or its members are replaced;
 * - POST extra {element}: an element every job list ends with (an object with an id counts as a job of
 *   every account, deleted like one);
 * - POST material {failPiece?: k (1-based, 0 none), status?}: the k-th piece of every upload fails (500);
 * - GET materials: every upload {sid, userId, pieces (lengths), done, dataUri};
 * - GET jobs: every job, with what it charged and the body it was made from.
 */
export const aiJobsModule: ServiceModule = {
  name: 'aiJobs',
  install(ctx: ServiceContext) {
    let uploads = new Map<string, MaterialUpload>();
    let jobs: AiJob[] = [];
    let extra: unknown[] = [];
    let outcome = defaultOutcome();
    let failPiece = 0;
    let failStatus = 500;
    let nextId = 1;
    let manualMs = 0;
    let autoSince: number | null = null;
    ctx.onReset(() => {
      uploads = new Map();
      jobs = [];
      extra = [];
      outcome = defaultOutcome();
      failPiece = 0;
      failStatus = 500;
      nextId = 1;
    });

    const clockNow = () => manualMs + (autoSince === null ? 0 : Date.now() - autoSince);
    const line = () => ctx.videoLines[0]!;

    const finish = (job: AiJob, status: 'done' | 'failed' | 'running') => {
      if (job.status === status) return;
      job.status = status;
      if (status === 'running') {
        job.madeAt = clockNow();
        return;
      }
      if (status === 'done') {
        const form =
          outcome.result === 'auto' ? (AI_VIDEO_KINDS.has(job.type) ? 'video' : 'image') : outcome.result;
        job.resultUrl = line() + aiMediaPaths[form](job.id);
        return;
      }
      job.error = outcome.error || '生成失败,请重试';
      if (!outcome.refund || job.refunded) return;
      job.refunded = true;
      const me = userProfileOf(ctx, job.userId);
      changeUserProfile(ctx, job.userId, {
        diamond: Math.round((numberOf(me.diamond) + job.charge.coins) * 100) / 100,
        aiFreeCount: numberOf(me.aiFreeCount) + job.charge.freeUses,
      });
    };
    const settle = () => {
      const now = clockNow();
      for (const job of jobs)
        if (job.status === 'running' && now - job.madeAt >= AI_JOB_RUN_MS) finish(job, outcome.status);
    };

    const bodyOf = (request: FastifyRequest) => (isRecord(request.body) ? request.body : null);

    ctx.api.post('/api/ai/material', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const body = bodyOf(request);
      const { sid, data, done } = body ?? {};
      if (typeof sid !== 'string' || !/^[A-Za-z0-9]{1,64}$/.test(sid) || typeof data !== 'string')
        return reply.code(400).send({ error: '素材参数错误' });
      if (typeof done !== 'boolean' || data.length > AI_MATERIAL_PIECE)
        return reply.code(400).send({ error: '素材参数错误' });
      let upload = uploads.get(sid);
      if (upload && (upload.userId !== user.id || upload.done))
        return reply.code(409).send({ error: '素材已上传完成' });
      const piece = (upload?.pieces.length ?? 0) + 1;
      if (failPiece > 0 && piece === failPiece) return reply.code(failStatus).send({ error: '素材上传失败' });
      if (!upload) uploads.set(sid, (upload = { userId: user.id, pieces: [], done: false }));
      upload.pieces.push(data);
      upload.done = done;
      return { ok: true };
    });

    ctx.api.post('/api/ai/jobs', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const body = bodyOf(request);
      if (!body) return reply.code(400).send({ error: '参数错误' });
      const unknown = Object.keys(body).find((key) => !JOB_KEYS.includes(key));
      if (unknown !== undefined) return reply.code(400).send({ error: `未知参数 ${unknown}` });
      const wrong = TEXT_KEYS.find((key) => key in body && typeof body[key] !== 'string');
      if (wrong !== undefined || ('styleTid' in body && !Number.isInteger(body.styleTid)))
        return reply.code(400).send({ error: '参数错误' });
      const text = (key: string) => (typeof body[key] === 'string' ? body[key] : '');
      const type = text('type');
      if (!AI_KINDS.includes(type)) return reply.code(400).send({ error: '不支持的创作类型' });
      const token = text('materialToken');
      if (token === '' && type !== 'text2img') return reply.code(400).send({ error: '请先上传图片' });
      const upload = token === '' ? undefined : uploads.get(token);
      if (token !== '' && (!upload || upload.userId !== user.id || !upload.done))
        return reply.code(400).send({ error: '素材未上传完成' });

      const { base, source } = basePriceOf(ctx, type, text('templateId'), text('caseId'), body.styleTid);
      const me = userProfileOf(ctx, user.id);
      const freeUses = numberOf(me.aiFreeCount);
      const charge = { coins: 0, freeUses: 0 };
      if (freeUses >= 1) {
        charge.freeUses = 1;
        changeUserProfile(ctx, user.id, { aiFreeCount: freeUses - 1 });
      } else {
        const price = aiChargeOf(me, base);
        const balance = numberOf(me.diamond);
        if (balance < price) return reply.code(402).send({ code: 'NO_DIAMOND', error: '金豆不足' });
        charge.coins = price;
        changeUserProfile(ctx, user.id, { diamond: Math.round((balance - price) * 100) / 100 });
      }
      const job: AiJob = {
        id: `aj${nextId++}`,
        userId: user.id,
        type,
        status: 'running',
        caseName: typeof source?.name === 'string' ? source.name : '',
        caseCover: typeof source?.cover === 'string' ? source.cover : '',
        materialUrl: token === '' ? '' : `${line()}/ai/material/${token}`,
        resultUrl: '',
        downloadUrl: '',
        prompt: text('prompt'),
        error: '',
        refunded: false,
        createdAt: Date.now(),
        madeAt: clockNow(),
        charge,
        body,
      };
      jobs.unshift(job);
      return { id: job.id, status: job.status };
    });

    ctx.api.get('/api/ai/jobs', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      settle();
      const type = String((request.query as Record<string, unknown>).type ?? '');
      const own = jobs.filter((job) => job.userId === user.id && (type === '' || job.type === type));
      const added = extra.filter((element) => !isRecord(element) || type === '' || element.type === type);
      return [...own.map(publicJob), ...added];
    });

    ctx.api.delete('/api/ai/jobs/:id', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const id = (request.params as { id: string }).id;
      const before = jobs.length + extra.length;
      jobs = jobs.filter((job) => !(job.id === id && job.userId === user.id));
      extra = extra.filter((element) => !(isRecord(element) && element.id === id));
      if (jobs.length + extra.length === before) return reply.code(404).send({ error: '任务不存在' });
      return { ok: true };
    });

    ctx.videos.get('/ai/material/:sid', async (request, reply) => {
      const upload = uploads.get((request.params as { sid: string }).sid);
      const material = upload?.done ? materialBytes(upload.pieces.join('')) : null;
      if (!material) return reply.code(404).send();
      return reply
        .header('content-type', material.type)
        .header('cache-control', 'no-store')
        .send(material.bytes);
    });

    const controlBody = (request: FastifyRequest) => bodyOf(request) ?? {};
    ctx.control.post('/__ctl/ai/clock', async (request) => {
      const body = controlBody(request);
      if (typeof body.auto === 'boolean') {
        manualMs = clockNow();
        autoSince = body.auto ? Date.now() : null;
      }
      if (typeof body.advanceMs === 'number' && body.advanceMs > 0) manualMs += body.advanceMs;
      settle();
      return { ok: true, now: clockNow() };
    });
    ctx.control.post('/__ctl/ai/outcome', async (request) => {
      const body = controlBody(request);
      if (body.status === 'done' || body.status === 'failed') outcome.status = body.status;
      if (['auto', 'image', 'video', 'hls', 'missing'].includes(String(body.result)))
        outcome.result = body.result as ResultForm;
      if (typeof body.error === 'string') outcome.error = body.error;
      if (typeof body.refund === 'boolean') outcome.refund = body.refund;
      return { ok: true };
    });
    ctx.control.post('/__ctl/ai/job', async (request, reply) => {
      const body = controlBody(request);
      const job = jobs.find((entry) => entry.id === body.id);
      if (!job) return reply.code(404).send({ error: 'no such job' });
      if (body.status === 'done' || body.status === 'failed' || body.status === 'running')
        finish(job, body.status);
      if (isRecord(body.set)) Object.assign(job, body.set);
      return { ok: true, job: publicJob(job) };
    });
    ctx.control.post('/__ctl/ai/extra', async (request) => {
      extra.push(controlBody(request).element ?? null);
      return { ok: true };
    });
    ctx.control.post('/__ctl/ai/material', async (request) => {
      const body = controlBody(request);
      if (typeof body.failPiece === 'number') failPiece = body.failPiece;
      if (typeof body.status === 'number') failStatus = body.status;
      return { ok: true };
    });
    ctx.control.get('/__ctl/ai/materials', async () => ({
      uploads: [...uploads].map(([sid, upload]) => ({
        sid,
        userId: upload.userId,
        pieces: upload.pieces.map((piece) => piece.length),
        done: upload.done,
        dataUri: upload.pieces.join(''),
      })),
    }));
    ctx.control.get('/__ctl/ai/jobs', async () => {
      settle();
      return {
        jobs: jobs.map((job) => ({
          ...publicJob(job),
          userId: job.userId,
          charge: job.charge,
          body: job.body,
        })),
      };
    });
  },
};
