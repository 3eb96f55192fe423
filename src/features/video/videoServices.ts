import { RepositoryService } from '../../net/contentRepository.ts';

export class VideoListService extends RepositoryService {}
export class VideoService extends RepositoryService {}
