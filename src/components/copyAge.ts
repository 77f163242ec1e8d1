import { clock } from '@model/clock';
import { Helper } from '@model/Helper';
import { COPY_FRESH_MS, copyAgeText, receivedAt } from '@model/storedCopies';
import type { ScreenState } from './ScreenState';

/**
 * What a screen knows of the stored copy it shows: when that copy was received, and whether the
 * last load meant to replace it failed. Its `text` is the "Mis à jour le …" line, or undefined.
 * While the copy is fresh a timer of the screen redraws it at the moment it turns old.
 */
export class CopyAge {
  private _received: Date | undefined;
  private _failed = false;
  private _cancelTimer: (() => void) | undefined;

  constructor(
    private readonly screen: ScreenState,
    readonly key: string,
  ) {}

  get text(): string | undefined {
    return copyAgeText(this._received, this._failed, clock.now());
  }

  /** The screen drew the copy kept in the store. */
  drewStored(): void {
    this._set(receivedAt(Helper.prefs, this.key), false);
  }

  /** A load brought a fresh copy, received now. */
  received(): void {
    this._set(clock.now(), false);
  }

  /** A load failed or was refused: what was shown stays, dated. */
  failed(): void {
    this._set(this._received, true);
  }

  /** The screen shows no copy any more (another period of the statement). */
  clear(): void {
    this._set(undefined, false);
  }

  /**
   * Sets the timer that draws the line once the copy is old. Called at each change; a screen whose
   * first copy came before it was shown calls it again once shown (a timer needs a shown screen).
   */
  arm(): void {
    this._cancelTimer?.();
    this._cancelTimer = undefined;
    if (!this._received || this._failed) return;
    const left = this._received.getTime() + COPY_FRESH_MS - clock.now().getTime();
    if (left > 0) this._cancelTimer = this.screen.setTimer(() => this.screen.setState(), left);
  }

  private _set(received: Date | undefined, failed: boolean): void {
    this.screen.setState(() => {
      this._received = received;
      this._failed = failed;
    });
    this.arm();
  }
}
