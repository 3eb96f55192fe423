import type { ServiceContext, ServiceModule } from '../server.ts';
import { requireUser } from './bootstrap.ts';

interface TaskDone {
  readonly userId: number;
  readonly action: string;
  readonly at: number;
}

/**
 * "/api/checkin/task/:action/done": the welfare tasks a user reports, each recorded.
 *
 * Control, under /__ctl/checkin/:
 * - GET tasks: {items: [{userId, action, at}]}, every report since the last reset, oldest first.
 */
export const checkinModule: ServiceModule = {
  name: 'checkin',
  install(ctx: ServiceContext) {
    let done: TaskDone[] = [];
    ctx.onReset(() => {
      done = [];
    });

    ctx.api.post('/api/checkin/task/:action/done', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const { action } = request.params as { action: string };
      done.push({ userId: user.id, action, at: Date.now() });
      return { ok: true, action, done: true };
    });

    ctx.control.get('/__ctl/checkin/tasks', async () => ({ items: done }));
  },
};
