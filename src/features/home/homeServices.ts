import { RepositoryService } from '../../net/contentRepository.ts';

export class TagFeedService extends RepositoryService {}
export class HomeModulesService extends RepositoryService {}
