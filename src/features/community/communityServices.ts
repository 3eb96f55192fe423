import { RepositoryService } from '../../net/contentRepository.ts';

export class CommunityService extends RepositoryService {}
export class PostService extends RepositoryService {}
