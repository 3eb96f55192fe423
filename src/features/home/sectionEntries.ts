import { GATED_SECTION } from '../../config/gatedSection.ts';

/** A section the video tab's header switches to by its logo. */
export interface SectionEntry {
  readonly key: string;
  /** The section's name; the header shows the logo, and names the logo's button by it. */
  readonly title: string;
  /** The asset path of the logo. */
  readonly logo: string;
  /** Only members of a sufficient tier may enter (the video tab checks it). */
  readonly gated: boolean;
  /** The height the logo is drawn at. */
  readonly logoHeight: number;
}

export const VIDEO_SECTION_ENTRY: SectionEntry = Object.freeze({
  key: 'video',
  title: '影视',
  logo: 'assets/brand/logo-yingshi.png',
  gated: false,
  logoHeight: 30,
});

export const GATED_SECTION_ENTRY: SectionEntry = Object.freeze({
  key: GATED_SECTION.key,
  title: GATED_SECTION.title,
  logo: GATED_SECTION.logo,
  gated: true,
  logoHeight: GATED_SECTION.logoHeight,
});

/** The header's two sections, in order. */
export const SECTION_HEADER_ENTRIES: readonly SectionEntry[] = Object.freeze([
  VIDEO_SECTION_ENTRY,
  GATED_SECTION_ENTRY,
]);

/** A tall logo stays full size and only dims when not selected; a short one also shrinks. */
export function sectionLogoLook(entry: SectionEntry, selected: boolean): { opacity: number; scale: number } {
  const tall = entry.logoHeight > 40;
  if (selected) return { opacity: 1, scale: 1 };
  return tall ? { opacity: 0.78, scale: 1 } : { opacity: 0.5, scale: 0.82 };
}
