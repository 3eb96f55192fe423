/*
 * Adds no members of its own; all behaviour is inherited from `RepositoryService`.
 */
import { RepositoryService } from '../net/contentRepository.ts';

export class AdService extends RepositoryService {}
