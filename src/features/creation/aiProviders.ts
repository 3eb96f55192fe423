import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { defineHolder, defineHolderFamily, readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { remoteConfigProvider } from '../../state/sharedProviders.ts';
import {
  aiFeatureFor,
  readAiCase,
  readAiFeatures,
  readAiList,
  readAiMaterial,
  type AiCase,
  type AiFeature,
  type AiMaterial,
} from './aiCatalogue.ts';
import { fetchAiCases, fetchAiTemplates } from './aiCatalogueApi.ts';

/**
 * The configured features, read from the configuration holder itself: they follow every reload of the
 * configuration, and a failed configuration (or an unreadable "types") is this holder's error. It shares
 * the configuration's key, so code outside React reads it with `loadAiFeatures`, not `readHolder`.
 */
export const aiFeaturesProvider = queryOptions({ ...remoteConfigProvider, select: readAiFeatures });

/** The features for code outside React; fails as the holder does. */
export async function loadAiFeatures(client: QueryClient = queryClient): Promise<AiFeature[]> {
  return readAiFeatures(await readHolder(remoteConfigProvider, client));
}

/** The features for a view: none while they load or when they failed, so every kind has its default. */
export function useAiFeatures(): readonly AiFeature[] {
  return useQuery(aiFeaturesProvider).data ?? NO_FEATURES;
}

const NO_FEATURES: readonly AiFeature[] = [];

export const aiCasesProvider = defineHolder('aiCasesProvider', async (): Promise<AiCase[]> => {
  await ensureSession();
  return readAiList(await fetchAiCases(serviceLocator.get(ApiClient)), readAiCase);
});

/** Kind "" is no list, asked of nobody. */
export const aiMaterialsProvider = defineHolderFamily(
  'aiMaterialsProvider',
  async (kind: string): Promise<AiMaterial[]> => {
    if (kind === '') return [];
    await ensureSession();
    return readAiList(await fetchAiTemplates(serviceLocator.get(ApiClient), kind), readAiMaterial);
  },
);

export const aiHotMaterialsProvider = defineHolder(
  'aiHotMaterialsProvider',
  async (): Promise<AiMaterial[]> => {
    await ensureSession();
    return readAiList(await fetchAiTemplates(serviceLocator.get(ApiClient), '', true), readAiMaterial);
  },
);

/** The features as they stand now: none while the configuration loads or when it cannot be read. */
export function currentAiFeatures(client: QueryClient = queryClient): readonly AiFeature[] {
  const config = client.getQueryData(remoteConfigProvider.queryKey);
  if (!config) return [];
  try {
    return readAiFeatures(config);
  } catch {
    return [];
  }
}

/** The label of a kind as configured now, else its built-in one. */
export const aiKindLabel = (kind: string, client: QueryClient = queryClient): string =>
  aiFeatureFor(currentAiFeatures(client), kind).label;
