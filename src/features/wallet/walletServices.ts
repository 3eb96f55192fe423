import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { apiPath } from '../../net/apiPath.ts';
import { RepositoryService } from '../../net/contentRepository.ts';
import { UnexpectedBodyError } from '../../net/profileApi.ts';

export class CheckinService extends RepositoryService {
  /** POST "/checkin/task/{action}/done" {}; the reply is the check-in status. Failures reach the caller. */
  async completeTask(action: string): Promise<JsonObject> {
    const path = `${apiPath('checkin', 'task', action)}/done`;
    const { data } = await this.repository.api.http.post<unknown>(path, {});
    if (!isJsonObject(data)) throw new UnexpectedBodyError(path);
    return data;
  }
}

export class RechargeService extends RepositoryService {}
