// What other features use of the community: posts and their calls, comments, reactions and topics.
export * from './collect.ts';
export * from './comments.ts';
export * from './hotTopics.ts';
export * from './postInteractions.ts';
export * from './postProvider.ts';
export * from './posts.ts';
export * from './reactions.ts';
export * from './unlockPost.ts';
export * from './cardLike.ts';
export * from './postFormat.ts';
export * from './PostCoverGrid.tsx';
export * from './PostCard.tsx';
export { postFeedProvider, PostFeedNotifier, type PostFeedState } from './postFeed.ts';
