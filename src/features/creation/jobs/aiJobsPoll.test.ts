/*
 * Runs the jobs controller with its real dependencies against the local test service, and judges
 * the poll by the requests the service logs. The clock is fake, so poll intervals pass by advance,
 * while the requests themselves are real and must be awaited with vi.waitFor. A test makes a job,
 * opens the page, waits for the first fetches to settle, and then moves the clock or changes the
 * job on the service.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { createAppQueryClient } from '../../../state/queryClient.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { installContentServices } from '../../../testing/apiTesting.ts';
import { aiJobsProvider, type AiJob } from '../aiJob.ts';
import { AI_JOBS_POLL_MS, AiJobsController } from './aiJobsController.ts';
import { aiJobsDeps } from './useAiJobs.ts';

const service = withTestService();
let api: ApiClient;
let client: QueryClient;
let clock: FakeClock;
let controller: AiJobsController;
/**
 * Unsubscribe functions collected by openPage and run after each test.
 */
const stops: (() => void)[] = [];

beforeEach(() => {
  api = installContentServices(service.apiOrigins[0]!);
  client = createAppQueryClient();
  clock = new FakeClock();
});
afterEach(() => {
  // The optional call covers a first test that fails before openPage has assigned a controller.
  // Disposing comes first, so the poll is off before the observers and the cache go.
  controller?.dispose();
  stops.splice(0).forEach((stop) => stop());
  client.clear();
});

/** A job of the kind made as the app makes one: its photo uploaded in one piece, then the job. */
async function makeJob(type: string): Promise<string> {
  await service.callControl('/__ctl/profile/me', { set: { diamond: 100, aiFreeCount: 0 } });
  // A random session id keeps uploads apart; the same value is then sent as materialToken, which
  // ties the job to its photo.
  const sid = `m${Math.floor(Math.random() * 1e9)}`;
  await api.http.post('/ai/material', { sid, data: 'data:image/jpeg;base64,/9j/', done: true });
  const { data } = await api.http.post<{ id: string }>('/ai/jobs', { type, materialToken: sid });
  return data.id;
}

/** The page as it shows: the list and the profile watched, each new list handed to the controller. */
function openPage(kind: string): AiJobsController {
  // Frame callbacks run at once here, so the first reload and the automatic move to "done" need no
  // drawn frame.
  controller = new AiJobsController(
    kind,
    aiJobsDeps(
      client,
      () => {},
      clock,
      (run) => run(),
    ),
  );
  const jobs = new QueryObserver(client, aiJobsProvider(kind));
  stops.push(
    jobs.subscribe((result) => {
      // Results without data, as during the first load, are not passed on.
      if (result.data) controller.jobsChanged(kind, result.data as readonly AiJob[]);
    }),
  );
  // An invalidated query is by default refetched only while it is observed, so without this
  // observer the profile refresh would leave no request to count.
  stops.push(new QueryObserver(client, currentUserProvider).subscribe(() => {}));
  controller.attach();
  return controller;
}

/**
 * Filtered by method because makeJob posts to the same path.
 */
const listRequests = () => service.log.requests('/api/ai/jobs').filter((entry) => entry.method === 'GET');
const meRequests = () => service.log.requests('/api/me');
const jobsOf = (kind: string) => client.getQueryData<readonly AiJob[]>(aiJobsProvider(kind).queryKey);

describe('the jobs poll', () => {
  it('polls a running job every 8 s, refreshes the profile once when it ends, then stays quiet', async () => {
    const id = await makeJob('img2video');
    openPage('img2video');
    await vi.waitFor(() => expect(jobsOf('img2video')?.[0]?.status).toBe('running'));
    // The opening fetches must be over before the log is cleared, or they would be counted as poll
    // requests.
    await vi.waitFor(() => expect(client.isFetching()).toBe(0));
    service.log.clear();

    // At 7999 ms nothing is fetched; the one millisecond added next reaches 8000 and fires the
    // poll.
    clock.advance(AI_JOBS_POLL_MS - 1);
    expect(client.isFetching()).toBe(0);
    clock.advance(1);
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1));
    expect(listRequests()[0]!.url).toBe('/api/ai/jobs?type=img2video');
    await vi.waitFor(() => expect(client.isFetching()).toBe(0));
    expect(meRequests()).toHaveLength(0);

    await service.callControl('/__ctl/ai/job', { id, status: 'done' });
    // The cache still says "running" although the service already says "done". This tick therefore
    // records the id and reloads; the new list shows the job ended, which triggers the single
    // profile refresh.
    clock.advance(AI_JOBS_POLL_MS);
    await vi.waitFor(() => expect(jobsOf('img2video')?.[0]?.status).toBe('done'));
    await vi.waitFor(() => expect(meRequests()).toHaveLength(1));
    await vi.waitFor(() => expect(client.isFetching()).toBe(0));
    expect(controller.getState().status).toBe('done');

    // Four more ticks pass, but the cached list has no running job, so the totals stay at two list
    // requests and one profile request.
    clock.advance(AI_JOBS_POLL_MS * 4);
    expect(client.isFetching()).toBe(0);
    expect(listRequests()).toHaveLength(2);
    expect(meRequests()).toHaveLength(1);
  });

  it('stops polling when the page goes', async () => {
    await makeJob('img2video');
    openPage('img2video');
    await vi.waitFor(() => expect(jobsOf('img2video')?.[0]?.status).toBe('running'));
    await vi.waitFor(() => expect(client.isFetching()).toBe(0));
    controller.dispose();
    // No timer is left on the clock, so the interval was really cleared.
    expect(clock.pending).toBe(0);
  });

  it('an element that is not an object fails the list', async () => {
    await makeJob('img2video');
    // Puts the number 5 into the service's list; reading it as a job throws, and that fails the
    // whole query.
    await service.callControl('/__ctl/ai/extra', { element: 5 });
    openPage('img2video');
    await vi.waitFor(() =>
      expect(client.getQueryState(aiJobsProvider('img2video').queryKey)?.status).toBe('error'),
    );
  });

  it('deletes by one encoded path segment and reloads the list', async () => {
    const id = await makeJob('mask-image');
    openPage('mask-image');
    await vi.waitFor(() => expect(jobsOf('mask-image')).toHaveLength(1));
    // The slashes in this id must arrive as %2F, so it stays a single segment and cannot address
    // another path.
    await controller.remove({ ...jobsOf('mask-image')![0]!, id: '../../me' });
    await controller.remove(jobsOf('mask-image')![0]!);
    const deletes = service.log.requests().filter((entry) => entry.method === 'DELETE');
    expect(deletes.map((entry) => entry.url)).toEqual(['/api/ai/jobs/..%2F..%2Fme', `/api/ai/jobs/${id}`]);
    await vi.waitFor(() => expect(jobsOf('mask-image')).toEqual([]));
  });
});
