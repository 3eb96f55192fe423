import { defineHolder } from '../../state/holder.ts';

/** The unread-message count; no messages until the account screens build the real stream. */
export const unreadCountProvider = defineHolder('unreadCountProvider', async (): Promise<number> => 0);
