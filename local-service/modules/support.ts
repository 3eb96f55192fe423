/*
 * Simulates a customer-service chat whose state lives in memory for one install. Reading the
 * history or sending a message creates the account's conversation on first use, and a send also
 * schedules a scripted answer that a timer appends to the same list. Clients see that answer when
 * they next fetch the history, as nothing is pushed to them. Control routes change the delay and
 * the failure switches and expose what was sent; a reset cancels pending answers before dropping
 * the conversations.
 */
import type { ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser } from './bootstrap.ts';

interface CsMessage {
  id: number;
  senderType: 'user' | 'agent';
  message: string;
  image: string;
  createdAt: number;
}

const AGENT_REPLY = '您好，已收到您的问题，客服正在为您处理，请稍候。';

/**
 * "/api/cs/history", "/api/cs/read", "/api/cs/send": one conversation per account; a scripted agent
 * answers each message after `agentDelayMs` (1500).
 *
 * Control, under /__ctl/cs/:
 * - POST set {agentDelayMs?, failSend?, failHistoryAfterSend?}: a failing send answers 500; a failing
 *   history after a send answers 500 to the next history request after each send;
 * - GET state: the sent bodies and the read marks of every account.
 */
export const supportModule: ServiceModule = {
  name: 'support',
  install(ctx) {
    let conversations = new Map<number, CsMessage[]>();
    let sent: unknown[] = [];
    // One total over all accounts, raised by each accepted read request.
    let reads = 0;
    let agentDelayMs = 1500;
    let failSend = false;
    let failHistoryAfterSend = false;
    // Armed by a send and used up by one history request, whichever account makes it. Being a flag
    // and not a count, two sends before a history request still cause a single failure.
    let failNextHistory = false;
    // Shared by all conversations and left alone by a reset, so ids do not repeat. For a lone
    // first user the greeting gets 1, the message 2 and the answer 3.
    let nextId = 1;
    let timers: NodeJS.Timeout[] = [];
    ctx.onReset(() => {
      for (const timer of timers) clearTimeout(timer);
      timers = [];
      conversations = new Map();
      sent = [];
      reads = 0;
      agentDelayMs = 1500;
      failSend = failHistoryAfterSend = failNextHistory = false;
    });
    const conversationOf = (userId: number) => {
      let list = conversations.get(userId);
      if (!list) {
        // The greeting is dated a minute back so that it is older than a message sent right after
        // it.
        list = [
          {
            id: nextId++,
            senderType: 'agent',
            message: '您好，这里是澄舟短剧官方客服。',
            image: '',
            createdAt: Date.now() - 60_000,
          },
        ];
        conversations.set(userId, list);
      }
      return list;
    };

    ctx.api.get('/api/cs/history', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      // Checked after the user, so a request without one does not use up the armed failure.
      if (failNextHistory) {
        failNextHistory = false;
        return reply.code(500).send({ error: '加载失败' });
      }
      return {
        welcome: '欢迎咨询，请描述您遇到的问题。支付问题请提供订单号。',
        serviceHours: {
          enabled: true,
          text: '服务时间: 每天 09:00 - 24:00',
          note: '非服务时间留言，客服上线后第一时间回复',
        },
        contact: [
          {
            label: '官方邮箱',
            value: 'support@chengzhou.example',
            link: 'mailto:support@chengzhou.example',
            sub: '',
          },
          { label: '官方群', value: 'https://t.example/chengzhou', link: '', sub: '活动通知' },
        ],
        faq: [
          { q: '充值未到账怎么办？', a: '请等待 30 秒左右；仍未到账请发送订单号给客服。' },
          { q: '如何开通会员？', a: '在"我的"页面点击开通会员，选择套餐后支付即可。' },
        ],
        messages: conversationOf(user.id),
      };
    });

    ctx.api.post('/api/cs/read', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      reads += 1;
      return { ok: true };
    });

    ctx.api.post('/api/cs/send', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      // Refusing here leaves no trace: the body is not recorded and no answer is scheduled.
      if (failSend) return reply.code(500).send({ error: '发送失败' });
      const body = isRecord(request.body) ? request.body : {};
      sent.push(body);
      const list = conversationOf(user.id);
      list.push({
        id: nextId++,
        senderType: 'user',
        message: String(body.message ?? ''),
        image: String(body.image ?? ''),
        createdAt: Date.now(),
      });
      if (failHistoryAfterSend) failNextHistory = true;
      timers.push(
        setTimeout(() => {
          // Appends to the list captured at the send; the delay is also fixed then, so later
          // changes affect only later sends.
          list.push({
            id: nextId++,
            senderType: 'agent',
            message: AGENT_REPLY,
            image: '',
            createdAt: Date.now(),
          });
        }, agentDelayMs),
      );
      return { ok: true };
    });

    ctx.control.post('/__ctl/cs/set', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      if (typeof body.agentDelayMs === 'number') agentDelayMs = body.agentDelayMs;
      if (typeof body.failSend === 'boolean') failSend = body.failSend;
      if (typeof body.failHistoryAfterSend === 'boolean') failHistoryAfterSend = body.failHistoryAfterSend;
      return { ok: true };
    });
    ctx.control.get('/__ctl/cs/state', async () => ({ sent, reads }));
  },
};
