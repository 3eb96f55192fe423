import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser } from './bootstrap.ts';
import { makePng } from './media.ts';
import { changeUserProfile, hasRunningMembership, userProfileOf } from './profile.ts';

interface TaskDone {
  readonly userId: number;
  readonly action: string;
  readonly at: number;
}

/** A task as the service keeps it; "done" and "claimed" are each user's own. */
type SampleTask = Record<string, unknown> & { id: string };

interface UserCheckin {
  signedToday: boolean;
  streak: number;
  done: Set<string>;
  claimed: Set<string>;
}

const DAY_REWARDS = [5, 10, 15, 20, 25, 30, 50];
const FIRST_STREAK = 2;

/** With and without "action" and "icon"; "watch" comes done, "recharge" claimed; "invite" has no "reward". */
function sampleTasks(): SampleTask[] {
  return [
    { id: 'cert', label: '保存账号凭证', reward: 20, icon: '/checkin/icons/cert.png' },
    { id: 'watch', label: '观看任意一部短剧', reward: 10 },
    { id: 'phone', label: '绑定手机号', reward: 30, icon: '/checkin/icons/missing.png' },
    { id: 'invite', label: '邀请一位好友', action: '/promo' },
    { id: 'recharge', label: '首次充值任意金额', reward: 100, action: '/recharge' },
  ];
}
const INITIALLY_DONE = ['watch', 'recharge'];
const INITIALLY_CLAIMED = ['recharge'];

const coin = makePng(
  48,
  48,
  (x, y) => {
    const r = Math.hypot(x - 24, y - 24);
    return r < 21 ? (r > 16 ? [214, 150, 30, 255] : [255, 201, 64, 255]) : [0, 0, 0, 0];
  },
  true,
);
const taskIcon = makePng(72, 72, (x, y) => [70 + x, 120, 200 - y]);

/**
 * Check-in and newcomer tasks: "/api/checkin" GET (the status wrapped in "status") and POST (check in; the
 * bare status), "/api/checkin/task/:id" (claim; {ok, status}) and "/api/checkin/task/:action/done" (a task
 * the user did; {ok, status}, every report recorded). Points are the account's "points" of "/api/me"; a
 * running membership doubles the check-in reward ("multiplier" 2). The coin "/mine/coin-gold.png" and the
 * task icon "/checkin/icons/cert.png" are served; other icons answer 404.
 *
 * Control, under /__ctl/rewards/ (and /__ctl/checkin/):
 * - POST status {body}: "/api/checkin" GET answers this JSON as it is until a reset;
 * - POST tasks {tasks}: the task list (objects, each with an "id"), none done, until a reset;
 * - GET /__ctl/checkin/tasks: {items: [{userId, action, at}]}, every task report since the last reset.
 */
export const checkinModule: ServiceModule = {
  name: 'checkin',
  install(ctx: ServiceContext) {
    let done: TaskDone[] = [];
    let tasks = sampleTasks();
    let initial = { done: INITIALLY_DONE, claimed: INITIALLY_CLAIMED };
    let scriptedStatus: { body: unknown } | null = null;
    const users = new Map<number, UserCheckin>();
    ctx.onReset(() => {
      done = [];
      tasks = sampleTasks();
      initial = { done: INITIALLY_DONE, claimed: INITIALLY_CLAIMED };
      scriptedStatus = null;
      users.clear();
    });

    const userState = (userId: number): UserCheckin => {
      let state = users.get(userId);
      if (!state) {
        state = {
          signedToday: false,
          streak: FIRST_STREAK,
          done: new Set(initial.done),
          claimed: new Set(initial.claimed),
        };
        users.set(userId, state);
      }
      return state;
    };
    const pointsOf = (userId: number) => {
      const points = userProfileOf(ctx, userId).points;
      return typeof points === 'number' ? points : 0;
    };
    const addPoints = (userId: number, add: number) =>
      changeUserProfile(ctx, userId, { points: pointsOf(userId) + add });
    const multiplierOf = (userId: number) => (hasRunningMembership(ctx, userId) ? 2 : 1);

    const statusOf = (userId: number): Record<string, unknown> => {
      const state = userState(userId);
      const today = state.signedToday ? state.streak - 1 : state.streak;
      return {
        points: pointsOf(userId),
        streak: state.streak,
        signedToday: state.signedToday,
        allBonus: 300,
        multiplier: multiplierOf(userId),
        days: DAY_REWARDS.map((reward, i) => ({
          day: i + 1,
          reward,
          got: i < state.streak,
          today: i === today % DAY_REWARDS.length,
        })),
        tasks: tasks.map((task) => ({
          ...task,
          done: state.done.has(task.id),
          claimed: state.claimed.has(task.id),
        })),
      };
    };

    ctx.api.get('/mine/coin-gold.png', async (_request, reply) =>
      reply.header('content-type', 'image/png').header('cache-control', 'no-cache').send(coin),
    );
    ctx.api.get('/checkin/icons/:file', async (request, reply) => {
      const { file } = request.params as { file: string };
      if (file !== 'cert.png') return reply.code(404).send();
      return reply.header('content-type', 'image/png').send(taskIcon);
    });

    ctx.api.get('/api/checkin', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      if (scriptedStatus) return reply.type('application/json').send(JSON.stringify(scriptedStatus.body));
      return { status: statusOf(user.id) };
    });

    ctx.api.post('/api/checkin', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const state = userState(user.id);
      if (state.signedToday) return reply.code(400).send({ error: '今日已签到' });
      const reward = DAY_REWARDS[state.streak % DAY_REWARDS.length]! * multiplierOf(user.id);
      state.signedToday = true;
      state.streak += 1;
      addPoints(user.id, reward);
      return statusOf(user.id);
    });

    // One segment: an id holding an encoded "/" stays one id and matches no task.
    ctx.api.post('/api/checkin/task/:id', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const { id } = request.params as { id: string };
      const task = tasks.find((t) => t.id === id);
      if (!task) return reply.code(404).send({ error: '任务不存在' });
      const state = userState(user.id);
      if (state.claimed.has(id)) return reply.code(400).send({ error: '奖励已领取' });
      if (!state.done.has(id)) return reply.code(400).send({ error: '任务未完成' });
      state.claimed.add(id);
      addPoints(user.id, typeof task.reward === 'number' ? task.reward : 10);
      return { ok: true, status: statusOf(user.id) };
    });

    ctx.api.post('/api/checkin/task/:action/done', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const { action } = request.params as { action: string };
      done.push({ userId: user.id, action, at: Date.now() });
      if (tasks.some((task) => task.id === action)) userState(user.id).done.add(action);
      return { ok: true, status: statusOf(user.id) };
    });

    ctx.control.get('/__ctl/checkin/tasks', async () => ({ items: done }));

    ctx.control.post('/__ctl/rewards/status', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      scriptedStatus = { body: body.body ?? null };
      return { ok: true };
    });

    ctx.control.post('/__ctl/rewards/tasks', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const list = Array.isArray(body.tasks) ? body.tasks : [];
      tasks = list.filter(isRecord).map((task) => ({ ...task, id: String(task.id ?? '') }));
      initial = { done: [], claimed: [] };
      users.clear();
      return { ok: true };
    });
  },
};
