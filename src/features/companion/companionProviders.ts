import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { openBoundedPreferences } from '../../platform/index.ts';
import { defineHolder, defineHolderFamily } from '../../state/holder.ts';
import { fetchCompanionRecords } from './companionApi.ts';
import { readRecords, type CompanionRecord } from './companionRecords.ts';
import { pickRole, type CompanionRole } from './companionRoles.ts';
import { CompanionService } from './companionService.ts';
import { readCompanionVoices } from './companionVoices.ts';

async function loadAllRoles(): Promise<readonly CompanionRole[]> {
  await ensureSession();
  return serviceLocator.get(CompanionService).loadAllRoles();
}

/** Invalidated after a role is created. */
export const companionRolesProvider = defineHolder('companionRolesProvider', loadAllRoles);

/** Each key loads the list on its own; an unknown id yields the list's first role. */
export const companionRoleProvider = defineHolderFamily(
  'companionRoleProvider',
  async (roleId: string): Promise<CompanionRole> => pickRole(await loadAllRoles(), roleId),
);

/** Read once per run, without waiting for the session; any failure is no records. */
export const companionRecordsProvider = defineHolder(
  'companionRecordsProvider',
  async (): Promise<readonly CompanionRecord[]> => {
    try {
      return readRecords(await fetchCompanionRecords(serviceLocator.get(ApiClient)));
    } catch {
      return [];
    }
  },
);

/** The recorded voices, then the built-in ones; read again only after an invalidation. */
export const companionVoicesProvider = defineHolder('companionVoicesProvider', async () =>
  readCompanionVoices(await openBoundedPreferences()),
);
