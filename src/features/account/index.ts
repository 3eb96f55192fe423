// What other features use of the account: its lists.
export * from './accountLists.ts';
