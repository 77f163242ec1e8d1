/*
 * Holds the user shown on the information page and replaces it only with a member handed back by
 * the identifiers screen.
 */
import { ScreenState } from '@components/ScreenState';
import { Helper } from '@model/Helper';
import { Utilisateur } from '@model/Utilisateur';
import { ModifierIdentifiantsConnexion } from '@pages/compte/refs';

export class _InfoUserPageState extends ScreenState {
  user: Utilisateur | undefined = Helper.connectedUser;

  async openModifier(): Promise<void> {
    const result = await Helper.showPage(this, ModifierIdentifiantsConnexion());
    // A plain back gives null, which keeps the current user.
    if (result instanceof Utilisateur) this.setState(() => (this.user = result));
  }
}
