import { Placeholder } from '../Placeholder';
import type { TabProps } from '../tabProps';

export function ComptePage(_props: TabProps) {
  return <Placeholder title="Compte" />;
}
