import { Placeholder } from '../Placeholder';
import type { TabProps } from '../tabProps';

export function RelevesListe(_props: TabProps) {
  return <Placeholder title="Rélevés" />;
}
