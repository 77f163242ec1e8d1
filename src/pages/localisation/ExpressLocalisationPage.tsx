import { Placeholder } from '../Placeholder';
import type { TabProps } from '../tabProps';

export function ExpressLocalisationPage(_props: TabProps) {
  return <Placeholder title="Agents Vedarer" />;
}
