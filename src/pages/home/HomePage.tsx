import { Placeholder } from '../Placeholder';
import { Helper } from '../../model/Helper';
import type { TabProps } from '../tabProps';

export function HomePage(_props: TabProps) {
  const user = Helper.connectedUser;
  return <Placeholder title="Accueil" detail={user ? `Bienvenue, ${user.nomComplet()}` : undefined} />;
}
