import type { Route } from '@navigation/Navigator';
import { Observable } from '@model/Notifier';
import { messageBar } from './overlays/messageBar';

/**
 * The state of one screen. It changes only through `setState`, which redraws only while the
 * screen is shown: a reply that comes back after the screen closed changes nothing on screen.
 */
export abstract class ScreenState extends Observable<number> {
  private _mounted = false;
  private disposers: Array<() => void> = [];
  /** The page this screen belongs to; set by the view before initState. */
  route: Route | undefined;

  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Still open: shown, and its page still in the stack. A replaced stack fades out for 500 ms
   * while its screens are still mounted; from the first moment, they are closed all the same.
   */
  get isOpen(): boolean {
    return this._mounted && this.route?.isActive !== false;
  }

  /** Open, and not covered by another page: its message bars may show. */
  get isVisible(): boolean {
    return this.isOpen && this.route?.isCurrent !== false;
  }

  constructor() {
    // The snapshot is a version number, one more at each redraw.
    super(0);
  }

  setState(change?: () => void): void {
    change?.();
    if (!this._mounted) return;
    this.publish(this.getSnapshot() + 1);
  }

  /** Runs when the screen is first shown. */
  initState(): void {}

  /** Runs when the screen closes; the disposers registered with `own` run first. */
  dispose(): void {}

  /** Keeps a release function (timer, listener) to run when the screen closes. */
  own(dispose: () => void): void {
    if (this._mounted) this.disposers.push(dispose);
    else dispose();
  }

  /** A timer released when the screen closes. */
  setTimer(fn: () => void, ms: number): () => void {
    const handle = setTimeout(fn, ms);
    const cancel = () => clearTimeout(handle);
    this.own(cancel);
    return cancel;
  }

  /** A wait that resolves after `ms`, or never when the screen closed meanwhile. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimer(resolve, ms));
  }

  // ---- used by the view and by tests ----

  mount(route?: Route): void {
    if (this._mounted) return;
    this.route = route ?? this.route;
    this._mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    const disposers = this.disposers;
    this.disposers = [];
    disposers.forEach((d) => d());
    this.dispose();
    messageBar.prune();
  }
}
