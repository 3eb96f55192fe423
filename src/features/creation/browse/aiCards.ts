import type { UserProfile } from '../../../models/userProfile.ts';
import {
  aiFeatureFor,
  aiHomeKinds,
  isVideoUrl,
  type AiCase,
  type AiFeature,
  type AiMaterial,
} from '../aiCatalogue.ts';
import { aiMemberPriceFor, formatPrice } from '../aiPrice.ts';

/** What fills a card's media area: a silent looping video or a picture. */
export interface CardMedia {
  readonly video: boolean;
  readonly src: string;
}

export const caseMedia = (entry: AiCase): CardMedia => ({ video: isVideoUrl(entry.cover), src: entry.cover });

/** On the home a template plays its preview, else a video cover; the browser shows its cover only. */
export function templateMedia(entry: AiMaterial, usePreview: boolean): CardMedia {
  if (!usePreview) return { video: isVideoUrl(entry.cover), src: entry.cover };
  if (entry.preview !== '' || isVideoUrl(entry.cover)) {
    return { video: true, src: entry.preview !== '' ? entry.preview : entry.cover };
  }
  return { video: false, src: entry.cover };
}

/** "8.75金币/次": the member price of the profile, also for a price of 0. */
export const priceTag = (price: number, profile: UserProfile | null | undefined, now?: number): string =>
  `${formatPrice(aiMemberPriceFor(price, profile, now))}金币/次`;

/** The browser's title: all cases, or the kind's label and "案例". */
export const browserTitle = (features: readonly AiFeature[], kind: string): string =>
  kind === '' ? '全部案例' : `${aiFeatureFor(features, kind).label}案例`;

export interface HomeTile {
  readonly kind: string;
  readonly label: string;
  /** "NEW" or "HOT", else none. */
  readonly badge: 'NEW' | 'HOT' | null;
}

/** One tile per enabled kind, in the home's order; only the exact badges "new" and "hot" show. */
export function homeTiles(features: readonly AiFeature[]): HomeTile[] {
  return aiHomeKinds
    .map((kind) => aiFeatureFor(features, kind))
    .filter((feature) => feature.enabled)
    .map((feature) => ({
      kind: feature.key,
      label: feature.label,
      badge: feature.badge === 'new' ? 'NEW' : feature.badge === 'hot' ? 'HOT' : null,
    }));
}

export type Recommendation =
  | { readonly kind: 'case'; readonly entry: AiCase }
  | { readonly kind: 'template'; readonly entry: AiMaterial };

/** The hot cases in the server's order, then every hot template. */
export const recommendations = (cases: readonly AiCase[], hot: readonly AiMaterial[]): Recommendation[] => [
  ...cases.filter((entry) => entry.hot).map((entry) => ({ kind: 'case' as const, entry })),
  ...hot.map((entry) => ({ kind: 'template' as const, entry })),
];
