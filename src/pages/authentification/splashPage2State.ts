import { ScreenState } from '@components/ScreenState';
import { Helper, Keys } from '@model/Helper';
import { InscriptionPage, LoginPage } from '@pages/refs';

export class _SplashPage2State extends ScreenState {
  /** `askConditions` shows the terms of use over this screen (`AcceptConditionsUtilisation`). */
  constructor(private readonly askConditions: (context: ScreenState) => void) {
    super();
  }

  override initState(): void {
    // As soon as the page is drawn: the terms, once per installation.
    if (Helper.prefs?.getBool(Keys.conditionsAcceptees) !== true) {
      this.setTimer(() => this.askConditions(this), 0);
    }
  }

  connexion(): Promise<unknown> {
    return Helper.showPage(this, LoginPage());
  }

  enregistrement(): Promise<unknown> {
    return Helper.showPage(this, InscriptionPage());
  }
}
