import { ScreenState } from '@components/ScreenState';
import { Helper } from '@model/Helper';
import { Theme, themeNotifier } from '@app/Theme';
import { BifactorielPage, Suggestion } from '@pages/compte/refs';
import { askLogout } from '@pages/compte/comptePageState';

export class _ParametrePageState extends ScreenState {
  override initState(): void {
    // The entry follows the theme whoever changes it.
    this.own(themeNotifier.subscribe(() => this.setState()));
  }

  get isDark(): boolean {
    return Helper.isDark();
  }

  changeTheme(): Promise<void> {
    return Theme.changeTheme();
  }

  async openBifactoriel(): Promise<void> {
    // The settings show nothing of the two-factor state, so its result is not needed here.
    await Helper.showPage(this, BifactorielPage());
  }

  async openSuggestion(): Promise<void> {
    await Helper.showPage(this, Suggestion());
  }

  deconnexion(): Promise<void> {
    return askLogout(this);
  }
}
