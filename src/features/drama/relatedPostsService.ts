import { RepositoryService } from '../../net/contentRepository.ts';

export class RelatedPostsService extends RepositoryService {}
