import type { Navigator } from '../../navigation/navigator.ts';

/** The voice sheet's place: no voice comes back until the sheet is built. */
export async function showVoicePicker(_navigator: Navigator): Promise<{ readonly name: string } | null> {
  return null;
}
