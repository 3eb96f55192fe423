import { apiPath } from '../../net/apiPath.ts';
import { RepositoryService } from '../../net/contentRepository.ts';
import { fetchRemoteConfig } from '../../net/profileApi.ts';
import { checkinStatusFromJson, type CheckinStatus } from './checkin/checkinStatus.ts';

/**
 * The check-in calls: each answers the whole status, read with `CheckinStatus.fromJson`; every POST sends
 * {}. Task ids go into the path as one encoded segment each. Failures reach the caller.
 */
export class CheckinService extends RepositoryService {
  status(): Promise<CheckinStatus> {
    return this.read('get', '/checkin');
  }

  checkIn(): Promise<CheckinStatus> {
    return this.read('post', '/checkin');
  }

  claimTask(taskId: string): Promise<CheckinStatus> {
    return this.read('post', apiPath('checkin', 'task', taskId));
  }

  completeTask(taskId: string): Promise<CheckinStatus> {
    return this.read('post', apiPath('checkin', 'task', taskId, 'done'));
  }

  private async read(method: 'get' | 'post', path: string): Promise<CheckinStatus> {
    const http = this.repository.api.http;
    const { data } = method === 'get' ? await http.get<unknown>(path) : await http.post<unknown>(path, {});
    return checkinStatusFromJson(data);
  }
}

export class RechargeService extends RepositoryService {
  /** A fresh "/config", reduced to its packages. Failures reach the caller. */
  async rechargePackages(): Promise<number[]> {
    const config = await fetchRemoteConfig(this.repository.api);
    // Only the recharge page asks; the reader stays out of the first screen.
    return (await import('./recharge/rechargePackages.ts')).readRechargePackages(config);
  }
}
