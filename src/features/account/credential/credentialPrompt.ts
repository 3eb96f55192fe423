import type { Preferences } from '../../../platform/index.ts';

export const CERT_PROMPTED_KEY = 'cert_prompted';

export interface CredentialPromptDeps {
  openPreferences(): Promise<Preferences>;
  /** Whether the tab that asked is still shown. */
  live(): boolean;
  show(): void;
}

/**
 * Offers the credential dialog once per installation: the mark is written before the dialog shows, so a
 * tab left meanwhile still counts as offered. A failing store drops the offer silently.
 */
export async function promptCredentialOnce(recoveryCode: string, deps: CredentialPromptDeps): Promise<void> {
  if (recoveryCode === '') return;
  try {
    const prefs = await deps.openPreferences();
    if ((await prefs.get(CERT_PROMPTED_KEY)) === 'true') return;
    await prefs.set(CERT_PROMPTED_KEY, 'true');
  } catch {
    return;
  }
  if (deps.live()) deps.show();
}

let scheduled = false;

/** Set once per process, before the preference is read, so the check runs at most once. */
export function claimCredentialPrompt(): boolean {
  if (scheduled) return false;
  scheduled = true;
  return true;
}

/** For tests: a fresh process. */
export function resetCredentialPromptClaim(): void {
  scheduled = false;
}
