// What other features use of the account: its lists and the user's follows.
export * from './accountLists.ts';
export * from './follows.ts';
export * from './fans.ts';
export * from './unreadBreakdown.ts';
export * from './unreadCount.ts';
