import {
  fetchSupportHistory,
  markSupportRead,
  readSupportHistory,
  sendSupportMessage,
  type SupportHistory,
} from './support/supportModel.ts';
import { RepositoryService } from '../../net/contentRepository.ts';

export class BroadcastService extends RepositoryService {}
export class SupportService extends RepositoryService {
  async history(): Promise<SupportHistory> {
    return readSupportHistory(await fetchSupportHistory(this.repository.api));
  }
  markRead(): Promise<void> {
    return markSupportRead(this.repository.api);
  }
  send(message: string, image = ''): Promise<void> {
    return sendSupportMessage(this.repository.api, message, image);
  }
}
