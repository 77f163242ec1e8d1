import { clock } from '@model/clock';

/**
 * How close two taps on a button are one double tap. Android's own double-tap time is 300 ms; a
 * little more covers a slow finger, and stays far below a tap the user means as a second one.
 */
export const DOUBLE_TAP_MS = 500;

/**
 * The second tap of a double tap sends nothing, whenever the first one's reply comes back. While
 * the request runs the screen's waiting flag stops it; this guard stops it when a fast reply came
 * back between the two taps and gave the button back. It lives in the screen's state: a tap can
 * land before the redraw that hides the button. An edit of the form releases it: what is sent
 * next is a new request, not the same one again.
 */
export class TapGuard {
  private sentAt = Number.NEGATIVE_INFINITY;

  /** True while a tap would be the second one of the tap that last sent. */
  get isRepeat(): boolean {
    const since = clock.now().getTime() - this.sentAt;
    // A clock set back counts as time passed, not as a double tap that lasts for hours.
    return since >= 0 && since < DOUBLE_TAP_MS;
  }

  /** Marks a send; false, marking nothing, for the second tap of a double tap. */
  send(): boolean {
    if (this.isRepeat) return false;
    this.sentAt = clock.now().getTime();
    return true;
  }

  /** The form changed since the last send: the next tap may send at once. */
  release(): void {
    this.sentAt = Number.NEGATIVE_INFINITY;
  }
}
