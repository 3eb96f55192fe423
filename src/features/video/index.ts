// What other features use of the video layer: play information and play reports, danmaku, search suggestions, the pagers' player window and the video lists.
export * from './danmaku/danmaku.ts';
export * from './danmaku/danmakuEngine.ts';
export * from './danmaku/DanmakuOverlay.tsx';
export * from './playInfo.ts';
export * from './playReports.ts';
export * from './searchSuggestions.ts';
export * from './videoLibraryFeeds.ts';
export * from './videoPosts.ts';
export * from './videoServices.ts';
export * from './playerWindow.ts';
