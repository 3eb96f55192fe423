import type { ServiceContext } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser } from './bootstrap.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * A week of activity: every type (one without "type", one of an unknown type), every group and one the
 * client does not list, "mins" as numeric text, two records a minute inside and outside the week, and
 * roles that no role list holds.
 */
export function sampleCompanionRecords(now = Date.now()): unknown[] {
  return [
    {
      id: 1,
      roleId: 'pub-1',
      type: 'video',
      mins: 12,
      time: '10:24',
      group: '今天',
      createdAt: now - 2 * HOUR_MS,
    },
    {
      id: 2,
      roleId: 'pub-2',
      type: 'chat',
      last: '晚安,明天见',
      msgs: 18,
      mins: '6',
      time: '09:10',
      group: '今天',
      createdAt: now - 3 * HOUR_MS,
    },
    {
      id: 3,
      roleId: 'pub-3',
      type: 'voice',
      mins: 8,
      time: '昨天 22:15',
      group: '昨天',
      createdAt: now - DAY_MS,
    },
    {
      id: 4,
      roleId: 'gone-role',
      type: 'voice',
      mins: 3,
      time: '12-21',
      group: '更早',
      createdAt: now - 7 * DAY_MS + MINUTE_MS,
    },
    {
      id: 5,
      roleId: 'retired-role',
      name: '旧时光',
      mins: 5,
      time: '12-20',
      group: '更早',
      createdAt: now - 7 * DAY_MS - MINUTE_MS,
    },
    {
      id: 6,
      roleId: 'pub-4',
      type: 'music',
      mins: 4,
      time: '12-19',
      group: '更早',
      createdAt: now - 8 * DAY_MS,
    },
    {
      id: 7,
      roleId: 'pub-1',
      type: 'video',
      mins: 20,
      time: '12-25',
      group: '其他',
      createdAt: now - 2 * DAY_MS,
    },
  ];
}

/** "/api/companion/records"; control: POST /__ctl/companion/records {body?, fail?}. */
export function installCompanionRecords(ctx: ServiceContext): void {
  let body: unknown;
  let fail = false;
  ctx.onReset(() => {
    body = undefined;
    fail = false;
  });

  ctx.api.get('/api/companion/records', async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    if (fail) return reply.code(500).send({ error: '服务繁忙', code: 'FAILED' });
    const answer = body === undefined ? sampleCompanionRecords() : body;
    return reply.header('content-type', 'application/json').send(JSON.stringify(answer));
  });

  ctx.control.post('/__ctl/companion/records', async (request) => {
    const value = isRecord(request.body) ? request.body : {};
    body = 'body' in value ? value.body : undefined;
    fail = value.fail === true;
    return { ok: true };
  });
}
