import { AdService } from './adService.ts';
import { serviceLocator } from './serviceLocator.ts';
import { BroadcastService, SupportService } from '../features/account/accountServices.ts';
import { CommunityService, PostService } from '../features/community/communityServices.ts';
import { CompanionService } from '../features/companion/companionService.ts';
import { RelatedPostsService } from '../features/drama/relatedPostsService.ts';
import { HomeModulesService, TagFeedService } from '../features/home/homeServices.ts';
import { VideoListService, VideoService } from '../features/video/videoServices.ts';
import { CheckinService, RechargeService } from '../features/wallet/walletServices.ts';
import { ApiClient, createApiHttpClient } from '../net/apiClient.ts';
import { AuthService, DefaultAuthService, SessionGuard } from '../net/auth.ts';
import { ApiContentRepository, ContentRepository } from '../net/contentRepository.ts';
import { Session } from '../net/session.ts';

let registered = false;

/** Fills the locator once; nothing is created until first looked up. */
export function registerServices(locator = serviceLocator): void {
  if (locator === serviceLocator && registered) return;
  if (locator === serviceLocator) registered = true;
  const get = locator.get.bind(locator);
  const repository = () => get(ContentRepository);
  locator.registerLazySingleton(Session, () => new Session());
  locator.registerLazySingleton(ApiClient, () => new ApiClient(createApiHttpClient(get(Session))));
  locator.registerLazySingleton(AuthService, () => new DefaultAuthService(get(ApiClient), get(Session)));
  locator.registerLazySingleton(SessionGuard, () => new SessionGuard(get(AuthService)));
  locator.registerLazySingleton(CompanionService, () => new CompanionService(get(ApiClient)));
  locator.registerLazySingleton(ContentRepository, () => new ApiContentRepository(get(ApiClient)));
  locator.registerLazySingleton(VideoListService, () => new VideoListService(repository()));
  locator.registerLazySingleton(TagFeedService, () => new TagFeedService(repository()));
  locator.registerLazySingleton(AdService, () => new AdService(repository()));
  locator.registerLazySingleton(CommunityService, () => new CommunityService(repository()));
  locator.registerLazySingleton(BroadcastService, () => new BroadcastService(repository()));
  locator.registerLazySingleton(SupportService, () => new SupportService(repository()));
  locator.registerLazySingleton(CheckinService, () => new CheckinService(repository()));
  locator.registerLazySingleton(RechargeService, () => new RechargeService(repository()));
  locator.registerLazySingleton(PostService, () => new PostService(repository()));
  locator.registerLazySingleton(RelatedPostsService, () => new RelatedPostsService(repository()));
  locator.registerLazySingleton(HomeModulesService, () => new HomeModulesService(repository()));
  locator.registerLazySingleton(VideoService, () => new VideoService(repository()));
}
