import { RepositoryService } from '../../net/contentRepository.ts';

export class BroadcastService extends RepositoryService {}
export class SupportService extends RepositoryService {}
