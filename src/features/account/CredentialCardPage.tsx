import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function CredentialCardPage() {
  return <ComingSoonPage title="账号凭证" />;
}
