import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** The account credential card; the account screens replace this stand-in. */
export function CredentialCardPage() {
  return <ComingSoonPage title="账号凭证" />;
}
