import type { JsonObject } from '../../models/json.ts';
import { defineHolder } from '../../state/holder.ts';

/** The user's wallet; an empty one until the wallet screens read "/wallet". */
export const walletProvider = defineHolder('walletProvider', async (): Promise<JsonObject> => ({}));
