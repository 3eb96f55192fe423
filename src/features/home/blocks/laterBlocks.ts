// The blocks the first screen rarely shows: one chunk, loaded when the first of them is drawn.
export { AdCarouselBlock } from './AdCarouselBlock.tsx';
export { DownloadRankBlock } from './DownloadRankBlock.tsx';
export { GuessModule } from './GuessModule.tsx';
export { KkShortcutsBlock } from './KkShortcutsBlock.tsx';
export { MarqueeBlock } from './MarqueeBlock.tsx';
export { RankModule } from './RankModule.tsx';
export { PostCard } from '../../community/index.ts';
