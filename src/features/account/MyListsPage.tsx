import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function MyListsPage({ title }: { title: string }) {
  return <ComingSoonPage title={title} />;
}
