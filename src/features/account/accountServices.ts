import { loadBroadcasts, type Broadcast } from './messages/messagesModel.ts';
import {
  fetchSupportHistory,
  markSupportRead,
  readSupportHistory,
  sendSupportMessage,
  type SupportHistory,
} from './support/supportModel.ts';
import { RepositoryService } from '../../net/contentRepository.ts';

/** The announcements for everybody. */
export class BroadcastService extends RepositoryService {
  broadcasts(): Promise<Broadcast[]> {
    return loadBroadcasts(this.repository.api);
  }
}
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
