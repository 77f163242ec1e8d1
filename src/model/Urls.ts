import { checkServerAddress } from './serverAddress';

/** Server addresses. The base address is a build setting; empty means the page's own origin. */
export class Urls {
  private static readonly setting: string = import.meta.env?.VITE_DOMAINE ?? '';
  /** Why the configured address is refused, or null. */
  static readonly refusal: string | null = checkServerAddress(Urls.setting);

  static get DOMAINE(): string {
    if (Urls.setting && !Urls.refusal) return Urls.setting;
    return typeof location !== 'undefined' ? location.origin : '';
  }
  static get BASE_URL(): string {
    return `${Urls.DOMAINE}/app/mobile`;
  }
  static get _ASSETS(): string {
    return `${Urls.DOMAINE}/app/pages/img`;
  }
  static get URL_IMG_MEMBRE(): string {
    return `${Urls._ASSETS}/membres`;
  }
  static get URL_IMG_BIENVENU(): string {
    return `${Urls.BASE_URL}/assets/images/bienvenu`;
  }
  static get URL_IMG_NOTIFICATION(): string {
    return `${Urls.BASE_URL}/assets/images/notifications`;
  }

  /**
   * A member's photo: `URL_IMG_MEMBRE` + "/" + his avatar as the server gives it, not encoded (an
   * avatar may name a folder), or the app's own picture when he has none on the server.
   */
  static photoMembre(avatar: string | null | undefined): string {
    if (!avatar || avatar === 'default_member.png') return 'images/avatar.png';
    return `${Urls.URL_IMG_MEMBRE}/${avatar}`;
  }
}
