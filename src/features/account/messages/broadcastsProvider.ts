import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { defineHolder } from '../../../state/holder.ts';
import { BroadcastService } from '../accountServices.ts';

/** The announcements, kept for the run; only a failed session makes this an error. */
export const broadcastsProvider = defineHolder('broadcastsProvider', async () => {
  await ensureSession();
  return serviceLocator.get(BroadcastService).broadcasts();
});
