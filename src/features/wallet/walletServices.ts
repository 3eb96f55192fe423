import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { apiPath } from '../../net/apiPath.ts';
import { RepositoryService } from '../../net/contentRepository.ts';
import { fetchRemoteConfig, UnexpectedBodyError } from '../../net/profileApi.ts';

export class CheckinService extends RepositoryService {
  /** POST "/checkin/task/{action}/done" {}; the reply is the check-in status. Failures reach the caller. */
  async completeTask(action: string): Promise<JsonObject> {
    const path = `${apiPath('checkin', 'task', action)}/done`;
    const { data } = await this.repository.api.http.post<unknown>(path, {});
    if (!isJsonObject(data)) throw new UnexpectedBodyError(path);
    return data;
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
