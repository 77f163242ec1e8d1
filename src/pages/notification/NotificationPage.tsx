import { Placeholder } from '../Placeholder';
import type { TabProps } from '../tabProps';

export function NotificationPage(_props: TabProps) {
  return <Placeholder title="Notifications" />;
}
