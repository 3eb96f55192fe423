// npm run bench: prints figures (not a test). Each bench module prints its own lines.
import { findChromium } from './chromium.mjs';
import { benchChatRoom } from './bench/chatRoom.bench.ts';
import { benchCompanionCall } from './bench/companionCall.bench.ts';
import { benchDanmaku } from './bench/danmaku.bench.ts';
import { benchDramaPlayer } from './bench/dramaPlayer.bench.ts';
import { benchEnvelope } from './bench/envelope.bench.ts';
import { benchHomeBlocks } from './bench/homeBlocks.bench.ts';
import { benchHomeTab } from './bench/homeTab.bench.ts';
import { benchImageProxy } from './bench/imageProxy.bench.ts';
import { benchPostDetail } from './bench/postDetail.bench.ts';
import { benchReader } from './bench/reader.bench.ts';
import { benchSeriesPager } from './bench/seriesPager.bench.ts';
import { benchShell } from './bench/shell.bench.ts';
import { benchShortVideoFeed } from './bench/shortVideoFeed.bench.ts';
import { benchStartup } from './bench/startup.bench.ts';
import { benchVideoTab } from './bench/videoTab.bench.ts';
import { benchWallet } from './bench/wallet.bench.ts';
import { benchPlaza } from './bench/plaza.bench.ts';
import { benchAiMaterial } from './bench/aiMaterial.bench.ts';
import { benchVipPage } from './bench/vipPage.bench.ts';
import { benchVideoUpload } from './bench/videoUpload.bench.ts';
import { benchCompanionChat } from './bench/companionChat.bench.ts';
import { benchMineTab } from './bench/mineTab.bench.ts';
import { benchAiHome } from './bench/aiHome.bench.ts';
import { benchPromotion } from './bench/promotion.bench.ts';
import { benchAppCache } from './bench/appCache.bench.ts';
import { benchAppLock } from './bench/appLock.bench.ts';
import { benchMyLists } from './bench/myLists.bench.ts';
import { benchCheckin } from './bench/checkin.bench.ts';

/**
 * The argument each bench in the list below is called with, one object shared by them all. The
 * path may be null because not every figure needs a browser; the browser benches test it first and
 * print a skipped line instead of failing.
 */
export interface BenchContext {
  /** Chromium's path, or null when it is not installed (browser figures are skipped). */
  chromiumPath: string | null;
}

/**
 * CHROMIUM_PATH wins over the search. As `??` falls through only on null or undefined, a variable
 * that is set but empty is kept, and the browser benches then skip as if there were no Chromium.
 */
const context: BenchContext = { chromiumPath: process.env.CHROMIUM_PATH ?? findChromium() };
for (const bench of [
  benchEnvelope,
  benchImageProxy,
  benchStartup,
  benchShell,
  benchHomeBlocks,
  benchDanmaku,
  benchDramaPlayer,
  benchSeriesPager,
  benchShortVideoFeed,
  benchHomeTab,
  benchReader,
  benchChatRoom,
  benchPostDetail,
  benchVideoTab,
  benchWallet,
  benchPlaza,
  benchCompanionCall,
  benchAiMaterial,
  benchVipPage,
  benchVideoUpload,
  benchCompanionChat,
  benchMineTab,
  benchAiHome,
  benchPromotion,
  benchAppCache,
  benchAppLock,
  benchMyLists,
  benchCheckin,
]) {
  // One at a time: benches running side by side would compete for the processor and skew each
  // other's times, and those on the built app would start their stacks on the same ports. A bench
  // that throws ends the run, so the ones after it print nothing.
  await bench(context);
}
