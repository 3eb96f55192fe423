/*
 * Wires the app's services together by registering a factory for each under its class. The
 * factories fetch their own dependencies from the same locator: the session feeds the API client,
 * the client feeds the content repository, and most services sit on that repository. Because the
 * lookups wait until a factory runs, the order of registration is free, but the dependencies must
 * not form a cycle.
 */
import { AdService } from '../state/adService.ts';
import { serviceLocator, type ServiceLocator } from '../net/serviceLocator.ts';
import { CategoryService } from '../state/sharedProviders.ts';
import { BroadcastService, SupportService } from '../features/account/accountServices.ts';
import { SettingsService } from '../features/account/settings/settingsModel.ts';
import { fetchAppVersion } from './update/appVersion.ts';
import { CommunityService, PostService } from '../features/community/communityServices.ts';
import { CompanionService } from '../features/companion/companionService.ts';
import { RelatedPostsService } from '../features/drama/relatedPostsService.ts';
import { HomeModulesService, TagFeedService } from '../features/home/homeServices.ts';
import { VideoListService, VideoService } from '../features/video/videoServices.ts';
import { CheckinService, RechargeService } from '../features/wallet/walletServices.ts';
import { ApiClient, createApiHttpClient } from '../net/apiClient.ts';
import { AuthService, DefaultAuthService, SessionGuard } from '../net/auth.ts';
import { ApiContentRepository, ContentRepository } from '../net/contentRepository.ts';
import { ProfileService } from '../net/profileService.ts';
import { Session } from '../net/session.ts';

/** Fills the locator once; nothing is created until first looked up. */
export function registerServices(locator: ServiceLocator = serviceLocator): void {
  // Session stands for the whole set: a locator that already has one, for instance put there
  // beforehand, gets none of the registrations below.
  if (locator.isRegistered(Session)) return;
  // Bound because a method taken off its object would lose its "this".
  const get = locator.get.bind(locator);
  // A function, not a value: ContentRepository is not registered yet at this point, so the lookup
  // has to wait for a factory to call it.
  const repository = () => get(ContentRepository);
  const register = locator.registerLazySingleton.bind(locator);
  register(Session, () => new Session());
  register(ApiClient, () => new ApiClient(createApiHttpClient(get(Session))));
  register(CompanionService, () => new CompanionService(get(ApiClient)));
  // Registered under the general class but built as DefaultAuthService, so code that looks it up
  // does not name the implementation. ContentRepository below works the same way.
  register(AuthService, () => new DefaultAuthService(get(ApiClient), get(Session)));
  register(ContentRepository, () => new ApiContentRepository(get(ApiClient)));
  register(SessionGuard, () => new SessionGuard(get(AuthService)));
  register(ProfileService, () => new ProfileService(get(AuthService)));
  register(VideoListService, () => new VideoListService(repository()));
  register(TagFeedService, () => new TagFeedService(repository()));
  register(CategoryService, () => new CategoryService(repository()));
  register(AdService, () => new AdService(repository()));
  register(CommunityService, () => new CommunityService(repository()));
  register(BroadcastService, () => new BroadcastService(repository()));
  register(SupportService, () => new SupportService(repository()));
  register(CheckinService, () => new CheckinService(repository()));
  register(RechargeService, () => new RechargeService(repository()));
  register(PostService, () => new PostService(repository()));
  register(RelatedPostsService, () => new RelatedPostsService(repository()));
  register(HomeModulesService, () => new HomeModulesService(repository()));
  register(VideoService, () => new VideoService(repository()));
  // fetchAppVersion is handed over uncalled; registering or building the service does not itself
  // fetch the version.
  register(SettingsService, () => new SettingsService(get(ApiClient), fetchAppVersion));
}
