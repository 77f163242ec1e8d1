import { clock } from '@model/clock';
import { ScreenState } from '@components/ScreenState';
import { Helper } from '@model/Helper';
import { ScanMembre } from '@model/contract/api';
import { MembreLess } from '@model/MembreLess';
import { log } from '@model/log';
import type { Utilisateur } from '@model/Utilisateur';
import { platform, type QrScanSession } from '@platform';

export const MESSAGE_CAMERA_FAILED = "La caméra n'a pas pu démarrer. Revenez en arrière et réessayez.";
/**
 * A code that did not give a member is not sent again for this long: the camera would read it
 * again at once, and the screen would flood the server and queue message after message.
 */
export const REPEAT_MS = 4_000;
/** The pause before the camera looks again at a code just refused. */
export const REPEAT_PAUSE_MS = 1_000;

/** The agent points the camera at a QR code; the server says which member it designates. */
export class _ScanBeneficiaireState extends ScreenState {
  readonly user: Utilisateur | undefined = Helper.connectedUser;
  /** The camera view is shown. */
  scanning = true;
  /** A code read is being checked. */
  checking = false;
  torch = false;
  /** Where the camera is drawn; none until the view is ready. */
  private _element: HTMLElement | null = null;
  private _session: QrScanSession | null = null;
  private _starting = false;
  private _lastRefusal: { text: string; end: number } | null = null;

  constructor(readonly onlyExpress: boolean) {
    super();
  }

  override dispose(): void {
    void this._session?.stop();
    this._session = null;
  }

  /** The camera view is ready: its element stands for the scanner's controller. */
  onViewReady(element: HTMLElement): void {
    this._element = element;
    void this.startScan();
  }

  async startScan(): Promise<void> {
    const element = this._element;
    if (!element || !this.mounted || this._session || this._starting) return;
    this.setState(() => (this.scanning = true));
    this._starting = true;
    let session: QrScanSession;
    try {
      session = await platform().qrScanner.startScan({ element });
    } catch (error) {
      this._cameraFailed(error);
      return;
    } finally {
      this._starting = false;
    }
    if (!this.mounted) {
      void session.stop();
      return;
    }
    this._session = session;
    this.setState(() => (this.torch = false));
    let code: string | null;
    try {
      code = await session.result;
    } catch (error) {
      this._session = null;
      this._cameraFailed(error);
      return;
    }
    if (this._session !== session) return;
    await this.stopScan();
    if (code !== null) await this._onCode(code);
  }

  async stopScan(): Promise<void> {
    const session = this._session;
    this._session = null;
    await session?.stop();
    this.setState(() => {
      this.scanning = false;
      this.torch = false;
    });
  }

  private _cameraFailed(error: unknown): void {
    log.debug(`Camera indisponible: ${error instanceof Error ? error.message : 'inconnue'}`);
    this.setState(() => (this.scanning = false));
    Helper.showMessage(MESSAGE_CAMERA_FAILED, this);
  }

  private async _onCode(code: string): Promise<void> {
    const text = code.trim();
    const refus = this._lastRefusal;
    if (refus && refus.text === text && clock.now().getTime() - refus.end < REPEAT_MS) {
      await this.wait(REPEAT_PAUSE_MS);
      void this.startScan();
      return;
    }
    await this._checkCodeBeneficiaire(code);
  }

  async _checkCodeBeneficiaire(code: string): Promise<void> {
    if (this.checking) return;
    this.setState(() => (this.checking = true));
    const text = code.trim();
    let found: MembreLess | null = null;
    try {
      const outcome = await Helper.callServer(ScanMembre, {
        idMembre: this.user?.idMembre ?? null,
        isScan: 'OUI',
        onlyExpress: this.onlyExpress ? 'OUI' : 'NON',
        search: text,
      });
      if (outcome.kind === 'ok') {
        found = outcome.value;
      } else if (outcome.kind === 'refused') {
        const { message } = outcome.reply;
        Helper.showMessage(typeof message === 'string' ? message : Helper.MESSAGE_ERROR_RESEAU, this);
        await Helper.checkHttpErrors(this, outcome.reply);
      } else {
        Helper.showMessage(Helper.MESSAGE_ERROR_RESEAU, this);
      }
    } finally {
      this.setState(() => (this.checking = false));
    }
    if (found) {
      this.route?.pop(found);
      return;
    }
    this._lastRefusal = { text, end: clock.now().getTime() };
    void this.startScan();
  }

  async flashlight(): Promise<void> {
    const session = this._session;
    if (!session) return;
    const on = await session.toggleTorch().catch(() => false);
    this.setState(() => (this.torch = on));
  }
}
