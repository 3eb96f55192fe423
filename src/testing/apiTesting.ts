/*
 * Sets up what a test needs to reach one API origin through the real content services. The client
 * gets a fixed origin, its encryption switch turned off and no channel code. The installer resets
 * the shared locator, then registers one session, the client built on it, and the services, whose
 * factories take the repository or the auth service from that same locator. Nothing is returned
 * but the client; the other objects are reached through the locator.
 */
import { serviceLocator } from '../net/serviceLocator.ts';
import { AdService } from '../state/adService.ts';
import { CategoryService } from '../state/sharedProviders.ts';
import { PostService, CommunityService } from '../features/community/communityServices.ts';
import { HomeModulesService, TagFeedService } from '../features/home/homeServices.ts';
import { VideoListService } from '../features/video/videoServices.ts';
import { installFakePlatform } from '../platform/fake.ts';
import { ApiClient, createApiHttpClient } from '../net/apiClient.ts';
import { AuthService, DefaultAuthService, SessionGuard } from '../net/auth.ts';
import { ApiContentRepository, ContentRepository } from '../net/contentRepository.ts';
import { ProfileService } from '../net/profileService.ts';
import { Session } from '../net/session.ts';

/** Tests only: a client of one origin, plain bodies, no failover. */
export function testApiClient(
  origin: string,
  session = new Session(installFakePlatform().preferences),
): ApiClient {
  return new ApiClient(
    createApiHttpClient(session, {
      origins: { currentApiOrigin: () => origin, probeApiOrigins: async () => false },
      apiEncryptionEnabled: () => false,
      channelCode: () => null,
    }),
  );
}

/** Tests only: a fresh locator with the session, the client of one origin and the content services. */
export function installContentServices(origin: string): ApiClient {
  serviceLocator.reset();
  const session = new Session(installFakePlatform().preferences);
  // The session is passed on purpose: without it the default parameter would build a second one,
  // and the client would not share state with the auth service.
  const api = testApiClient(origin, session);
  // Bound because they are called detached from the locator, which would otherwise lose `this`.
  const get = serviceLocator.get.bind(serviceLocator);
  const register = serviceLocator.registerLazySingleton.bind(serviceLocator);
  // A function, not a value: the repository is registered only further down, so looking it up here
  // would come too early.
  const repository = () => get(ContentRepository);
  register(Session, () => session);
  register(ApiClient, () => api);
  register(AuthService, () => new DefaultAuthService(api, session));
  register(ContentRepository, () => new ApiContentRepository(api));
  register(SessionGuard, () => new SessionGuard(get(AuthService)));
  register(ProfileService, () => new ProfileService(get(AuthService)));
  register(CategoryService, () => new CategoryService(repository()));
  register(TagFeedService, () => new TagFeedService(repository()));
  register(HomeModulesService, () => new HomeModulesService(repository()));
  register(PostService, () => new PostService(repository()));
  register(CommunityService, () => new CommunityService(repository()));
  register(AdService, () => new AdService(repository()));
  register(VideoListService, () => new VideoListService(repository()));
  return api;
}
