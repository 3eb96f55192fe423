import { RepositoryService } from '../../net/contentRepository.ts';

export class CheckinService extends RepositoryService {}
export class RechargeService extends RepositoryService {}
