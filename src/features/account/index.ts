// What other features use of the account: its lists, the user's follows and the unread counts.
export * from './accountLists.ts';
export * from './follows.ts';
export * from './fans.ts';
export * from './unreadBreakdown.ts';
export * from './unreadCount.ts';
export { markInteractionsRead, markMessagesRead, refreshUnreadCounts } from './markRead.ts';
export { logoutFlow } from './logoutFlow.tsx';
