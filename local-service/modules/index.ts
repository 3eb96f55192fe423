/*
 * Collects the service's modules into one ordered list, so that code setting up the service can
 * take them from a single import. An entry such as `launchModule` is an object with a name and an
 * `install` function, which receives the service context and registers routes, control calls and
 * reset hooks on it. Modules also meet outside this list: launch hands its announcement to a
 * helper of bootstrap, and media serves images from sources that other modules add.
 */
import type { ServiceModule } from '../server.ts';
import { bootstrapModule } from './bootstrap.ts';
import { brandModule } from './brand.ts';
import { checkinModule } from './checkin.ts';
import { chatModule } from './chat/index.ts';
import { companionModule } from './companion.ts';
import { commentsModule } from './comments.ts';
import { communityPostsModule } from './communityPosts.ts';
import { launchModule } from './launch.ts';
import { faultsModule } from './faults.ts';
import { headingImagesModule } from './headingImages.ts';
import { homeContentModule } from './homeContent.ts';
import { dramaModule } from './drama.ts';
import { mediaModule } from './media.ts';
import { originsModule } from './origins.ts';
import { playerAdsModule } from './playerAds.ts';
import { profileModule } from './profile.ts';
import { rankModule } from './rank.ts';
import { searchModule } from './search.ts';
import { shellModule } from './shell.ts';
import { shortVideosModule } from './shortVideos.ts';
import { paidPostsModule } from './paidPosts.ts';
import { videoTabSamplesModule } from './videoTabSamples.ts';
import { gamesModule } from './games.ts';
import { payModule } from './pay.ts';
import { supportModule } from './support.ts';
import { worksModule } from './works.ts';
import { sharedModule } from './shared.ts';
import { uploadModule } from './upload.ts';
import { vipModule } from './vip.ts';
import { walletModule } from './wallet.ts';
import { aiStudioModule } from './aiStudio.ts';
import { aiJobsModule } from './aiJobs.ts';
import { creatorsModule } from './creators.ts';
import { videoChunksModule } from './videoChunks.ts';
import { accountModule } from './account.ts';
import { mineModule } from './mine.ts';
import { promoModule } from './promo.ts';
import { settingsModule } from './settings.ts';
import { captchaModule } from './captcha.ts';
import { accountListsModule } from './accountLists.ts';
import { redeemModule } from './redeem.ts';

/**
 * Position is part of the behaviour: where two modules can answer the same request, the earlier
 * one may take it, so keep the relative order when adding or moving an entry. An import alone
 * doesn't add a module; it has to be named here too. `readonly` stops pushing or sorting at
 * compile time but doesn't freeze the array at run time.
 */
export const allModules: readonly ServiceModule[] = [
  bootstrapModule,
  originsModule,
  mediaModule,
  profileModule,
  shellModule,
  launchModule,
  sharedModule,
  faultsModule,
  homeContentModule,
  dramaModule,
  checkinModule,
  commentsModule,
  communityPostsModule,
  playerAdsModule,
  rankModule,
  // Ahead of the feed's catalogue, whose hook would answer the search tabs' pages too.
  videoTabSamplesModule,
  shortVideosModule,
  searchModule,
  brandModule,
  headingImagesModule,
  worksModule,
  chatModule,
  uploadModule,
  paidPostsModule,
  gamesModule,
  companionModule,
  payModule,
  vipModule,
  supportModule,
  walletModule,
  aiStudioModule,
  aiJobsModule,
  creatorsModule,
  videoChunksModule,
  accountModule,
  accountListsModule,
  mineModule,
  promoModule,
  settingsModule,
  captchaModule,
  redeemModule,
];
