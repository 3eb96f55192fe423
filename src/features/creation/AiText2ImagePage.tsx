import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until the text-to-image form is built. */
export function AiText2ImagePage(_props: { caseId: string | null; materialId: string | null }) {
  return <ComingSoonPage title="文生图" />;
}
