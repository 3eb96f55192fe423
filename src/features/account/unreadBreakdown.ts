import { defineHolder } from '../../state/holder.ts';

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
