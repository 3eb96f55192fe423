import type { ContentItem } from '../../../models/contentItem.ts';

/** An app entry that may be shown: not a placeholder ("ph" id) and with a link that leads somewhere. */
export function isUsableApp(app: ContentItem): boolean {
  const link = app.link.trim();
  return !app.id.startsWith('ph') && link !== '' && link !== '#';
}
