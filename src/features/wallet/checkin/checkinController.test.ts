import { beforeEach, describe, expect, it } from 'vitest';
import { ContentRepository } from '../../../net/contentRepository.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { CheckinService } from '../walletServices.ts';
import { CheckinController, type TaskPage } from './checkinController.ts';
import type { CheckinTask } from './checkinStatus.ts';

const service = withContentService();
// Registers a factory, so ContentRepository is looked up when the factory runs and not at
// registration.
beforeEach(() => {
  serviceLocator.registerLazySingleton(
    CheckinService,
    () => new CheckinService(serviceLocator.get(ContentRepository)),
  );
});

/**
 * Keeps just the check-in requests, in the order sent, so session and control traffic doesn't
 * disturb the comparisons.
 */
const calls = () =>
  service.log
    .requests()
    .filter((entry) => entry.path.startsWith('/api/checkin'))
    .map((entry) => `${entry.method} ${entry.path}`);

interface Page {
  controller: CheckinController;
  messages: string[];
  opened: string[];
  /** Settles the page opened last, as the user coming back from it. */
  back(): void;
  routes: Set<string>;
}

/** Attached as the page mounts, which starts the first load; resolves once it has ended. */
async function page(): Promise<Page> {
  const messages: string[] = [];
  const opened: string[] = [];
  const routes = new Set<string>();
  let back = () => {};
  const controller = new CheckinController({
    service: serviceLocator.get(CheckinService),
    ensureSession,
    openRoute: (path) => {
      // Records the latest request at the moment of opening, which proves that the report was sent
      // before the navigation.
      opened.push(`route ${path} after ${calls().at(-1)}`);
      return routes.has(path);
    },
    openPage: (name: TaskPage) => {
      opened.push(`page ${name} after ${calls().at(-1)}`);
      // Stays unsettled until back is called, so goToTask is held at its wait just as during a
      // real visit.
      return new Promise((resolve) => (back = () => resolve(undefined)));
    },
    showMessage: (text) => messages.push(text),
  });
  controller.attach();
  // The controller starts with loading true, so this can't pass before the first load has ended; a
  // failed load ends it too.
  await expect.poll(() => controller.getState().loading).toBe(false);
  // The wrapper reads the variable when called. Passing back itself would hand out the empty
  // function it starts with.
  return { controller, messages, opened, back: () => back(), routes };
}

/**
 * Loads again and returns the resulting state, for tests that have changed the service's answers
 * since the page opened.
 */
const reloaded = async (p: Page) => {
  await p.controller.loadCheckinStatus();
  return p.controller.getState();
};
/**
 * Looks the task up in the current state at each call, so the result after a reload or claim is
 * the new object.
 */
const taskOf = (p: Page, id: string): CheckinTask =>
  p.controller.getState().status.tasks.find((task) => task.id === id)!;

describe('the check-in page over the local service', () => {
  it('checks a member in at double points, once a day', async () => {
    const p = await page();
    const before = p.controller.getState();
    expect(before).toMatchObject({ loading: false, failed: false });
    expect(before.status).toMatchObject({ signedToday: false, multiplier: 2, streak: 2 });
    await p.controller.checkInToday();
    const after = p.controller.getState().status;
    expect(after.points).toBe(before.status.points + 30);
    expect(after).toMatchObject({ signedToday: true, streak: 3 });
    // The streak goes from 2 to 3, so today is the third day, at index 2.
    expect(after.days[2]).toMatchObject({ got: true, today: true });
    expect(p.messages).toEqual(['签到成功(会员积分 x2倍)']);
    expect(service.log.requests('/api/checkin').map((e) => `${e.method} ${e.rawBody}`)).toEqual([
      'GET null',
      'POST {}',
    ]);
    // The shown status says signed: no second request.
    await p.controller.checkInToday();
    expect(calls()).toHaveLength(2);
  });

  // Both pages load before either checks in. The second one signs the day, so the first still
  // shows it unsigned, sends its request and is refused. Its status stays as loaded because a
  // refusal sets a message and leaves the state untouched.
  it('shows the refusal of a check-in and of a claim, and keeps the status', async () => {
    const p = await page();
    const other = await page();
    await other.controller.checkInToday();
    await p.controller.checkInToday();
    await p.controller.claimTaskReward(taskOf(p, 'cert'));
    expect(p.messages).toEqual(['今日已签到', '任务未完成']);
    expect(p.controller.getState().status.signedToday).toBe(false);
  });

  it('claims a done task and adds its reward', async () => {
    const p = await page();
    const { status } = p.controller.getState();
    await p.controller.claimTaskReward(taskOf(p, 'watch'));
    expect(taskOf(p, 'watch')).toMatchObject({ done: true, claimed: true });
    expect(p.controller.getState().status.points).toBe(status.points + 10);
    expect(calls().at(-1)).toBe('POST /api/checkin/task/watch');
  });

  it('reports "cert" before opening the credential card and reloads once the user is back', async () => {
    const p = await page();
    // Not awaited yet: the visit can't finish before back is called below.
    const visit = p.controller.goToTask(taskOf(p, 'cert'));
    await expect
      .poll(() => p.opened)
      .toEqual(['page CredentialCardPage after POST /api/checkin/task/cert/done']);
    // Still the report, so no reload has happened while the credential card is open.
    expect(calls().at(-1)).toBe('POST /api/checkin/task/cert/done');
    p.back();
    await visit;
    expect(calls().at(-1)).toBe('GET /api/checkin');
    expect(taskOf(p, 'cert').done).toBe(true);
  });

  it('opens an action through the route table without waiting, and reloads when nothing opens', async () => {
    const p = await page();
    p.routes.add('/promo');
    // Awaiting works without back, since a path opened by the route table gives nothing to wait
    // for and the reload follows at once.
    await p.controller.goToTask(taskOf(p, 'invite'));
    expect(p.opened).toEqual(['route /promo after POST /api/checkin/task/invite/done']);
    expect(calls().at(-1)).toBe('GET /api/checkin');

    await service.callControl('/__ctl/rewards/tasks', { tasks: [{ id: 'quiz', action: '/nowhere' }] });
    // Brings the new task into the state; without it taskOf would find no quiz.
    await reloaded(p);
    // The route is unknown and quiz has no page of its own, so nothing opens, yet the reload still
    // follows.
    await p.controller.goToTask(taskOf(p, 'quiz'));
    expect(p.opened.at(-1)).toBe('route /nowhere after POST /api/checkin/task/quiz/done');
    expect(calls().slice(-2)).toEqual(['POST /api/checkin/task/quiz/done', 'GET /api/checkin']);
  });

  it('sends a task id as one encoded segment, which the service reads whole, never another endpoint', async () => {
    const id = '../../wallet/withdraw';
    await service.callControl('/__ctl/rewards/tasks', { tasks: [{ id, label: '坏任务', reward: 5 }] });
    const p = await page();
    const { points } = p.controller.getState().status;
    // The visit comes first because its report marks the task as done, which the claim needs; the
    // claim then adds the reward of 5.
    await p.controller.goToTask(taskOf(p, id));
    await p.controller.claimTaskReward(taskOf(p, id));
    // The slashes become %2F while the dots stay, so the id can't split into further path
    // segments.
    const encoded = '/api/checkin/task/..%2F..%2Fwallet%2Fwithdraw';
    expect(calls()).toEqual([
      'GET /api/checkin',
      `POST ${encoded}/done`,
      'GET /api/checkin',
      `POST ${encoded}`,
    ]);
    expect(service.log.requests().some((entry) => entry.path.includes('/wallet'))).toBe(false);
    expect(p.messages).toEqual([]);
    expect(taskOf(p, id).claimed).toBe(true);
    expect(p.controller.getState().status.points).toBe(points + 5);
  });

  it.each([
    ['"tasks" as an object', { status: { tasks: { a: 1 } } }],
    ['"points" as text', { points: '5' }],
  ])('fails the load on %s and loads again on retry', async (_name, body) => {
    await service.callControl('/__ctl/rewards/status', { body });
    const p = await page();
    expect(p.controller.getState()).toMatchObject({ loading: false, failed: true });
    // Drops the altered reply, so the retry on the same controller gets a readable status.
    await service.reset();
    expect(await reloaded(p)).toMatchObject({ loading: false, failed: false });
  });

  it('drops an answer that comes after the page has gone', async () => {
    const p = await page();
    await service.callControl('/__ctl/rewards/status', { body: { points: 99 } });
    // Started but not awaited, so dispose comes before the answer.
    const load = p.controller.loadCheckinStatus();
    p.controller.dispose();
    await load;
    // Loading was set as the request began and stays true, which shows that neither the success
    // nor the failure branch wrote to the state.
    expect(p.controller.getState()).toMatchObject({ loading: true, failed: false });
    expect(p.controller.getState().status.points).not.toBe(99);
  });
});
