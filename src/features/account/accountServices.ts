import type { Broadcast } from './messages/messagesModel.ts';
import type { SupportHistory } from './support/supportModel.ts';
import { RepositoryService } from '../../net/contentRepository.ts';

// Registered at start, used on pages opened later: their readers load on first use, out of the first screen.
const messagesModel = () => import('./messages/messagesModel.ts');
const supportModel = () => import('./support/supportModel.ts');

/** The announcements for everybody. */
export class BroadcastService extends RepositoryService {
  async broadcasts(): Promise<Broadcast[]> {
    return (await messagesModel()).loadBroadcasts(this.repository.api);
  }
}
export class SupportService extends RepositoryService {
  async history(): Promise<SupportHistory> {
    const { fetchSupportHistory, readSupportHistory } = await supportModel();
    return readSupportHistory(await fetchSupportHistory(this.repository.api));
  }
  async markRead(): Promise<void> {
    return (await supportModel()).markSupportRead(this.repository.api);
  }
  async send(message: string, image = ''): Promise<void> {
    return (await supportModel()).sendSupportMessage(this.repository.api, message, image);
  }
}
