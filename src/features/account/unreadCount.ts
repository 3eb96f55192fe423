import { defineHolder } from '../../state/holder.ts';

/** The unread-message count; no messages until the account screens build the real stream. */
export const unreadCountProvider = defineHolder('unreadCountProvider', async (): Promise<number> => 0);

export interface UnreadBreakdown {
  readonly customerService: number;
  readonly fans: number;
  readonly system: number;
}

/** The unread counts by kind; none until the account screens poll them. */
export const unreadBreakdownProvider = defineHolder(
  'unreadBreakdownProvider',
  async (): Promise<UnreadBreakdown> => ({ customerService: 0, fans: 0, system: 0 }),
);
