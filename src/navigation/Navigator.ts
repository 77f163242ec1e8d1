import { Observable } from '@model/Notifier';
import type { PageRef } from './PageRef';

/** Lets a page answer the system back action itself; true means it was handled. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface Route {
  readonly id: number;
  readonly page: PageRef;
  /** Closes this page, handing `result` to whoever opened it. */
  pop(result?: unknown): void;
  setBackHandler(handler: BackHandler | undefined): void;
  /** True while the page is in the stack (false from the moment it is removed). */
  readonly isActive: boolean;
  /** True while the page is in the stack and no other page covers it. */
  readonly isCurrent: boolean;
}

/** What screen logic needs from navigation; the real one is `Navigator`, tests use a recorder. */
export interface NavigatorService {
  push(page: PageRef): Promise<unknown>;
  replaceAll(page: PageRef): Promise<void>;
  /** The system back action. */
  back(): Promise<void>;
}

export interface StackEntry {
  readonly route: RouteImpl;
  /** 'entering' and 'leaving' last one transition. */
  phase: 'entering' | 'shown' | 'leaving';
}

export const TRANSITION_MS = 500;

class RouteImpl implements Route {
  backHandler: BackHandler | undefined;
  active = true;
  constructor(
    readonly id: number,
    readonly page: PageRef,
    readonly settle: (result: unknown) => void,
    private readonly navigator: Navigator,
  ) {}
  pop(result: unknown = null): void {
    this.navigator.popRoute(this, result);
  }
  setBackHandler(handler: BackHandler | undefined): void {
    this.backHandler = handler;
  }
  get isActive(): boolean {
    return this.active;
  }
  get isCurrent(): boolean {
    return this.active && this.navigator.top === this;
  }
}

/**
 * The screen stack. Pages below the top stay alive, as they do on the phone, so a page that
 * waits for a choice gets it back when the page above closes.
 */
export class Navigator extends Observable<readonly StackEntry[]> implements NavigatorService {
  private entries: StackEntry[] = [];
  private nextId = 1;
  /** Called when a back action finds nothing to close: the app is left. */
  onExit: () => void = () => undefined;
  /** Dialogs over the pages get the back action first. */
  overlayBack: () => boolean = () => false;
  /** Told when the depth of the stack changes, for the browser's history. */
  onDepthChange: (depth: number) => void = () => undefined;

  constructor(
    private readonly schedule: (fn: () => void, ms: number) => void = (fn, ms) => setTimeout(fn, ms),
  ) {
    super([]);
  }

  get stack(): readonly StackEntry[] {
    return this.getSnapshot();
  }

  /** Pages that are still in the stack (leaving ones excluded), bottom first. */
  get activeRoutes(): Route[] {
    return this.activeImpls();
  }

  private activeImpls(): RouteImpl[] {
    return this.entries.filter((e) => e.route.active).map((e) => e.route);
  }

  get depth(): number {
    return this.activeImpls().length;
  }

  /** The page on top of the stack (a leaving one excluded). */
  get top(): Route | undefined {
    const routes = this.activeImpls();
    return routes[routes.length - 1];
  }

  push(page: PageRef): Promise<unknown> {
    return new Promise((resolve) => {
      const route = new RouteImpl(this.nextId++, page, resolve, this);
      const entry: StackEntry = { route, phase: 'entering' };
      this.entries.push(entry);
      this.schedule(() => this.settleEntering(entry), TRANSITION_MS);
      this.changed();
    });
  }

  /** Opens `page` and removes every page below it once it has faded in. */
  replaceAll(page: PageRef): Promise<void> {
    const below = this.entries.slice();
    for (const entry of below) {
      entry.route.active = false;
      // Whoever waited on a removed page gets nothing back.
      entry.route.settle(null);
    }
    const route = new RouteImpl(this.nextId++, page, () => undefined, this);
    const entry: StackEntry = { route, phase: below.length ? 'entering' : 'shown' };
    this.entries.push(entry);
    this.changed();
    return new Promise((resolve) => {
      this.schedule(
        () => {
          this.entries = this.entries.filter((e) => !below.includes(e));
          this.settleEntering(entry);
          resolve();
        },
        below.length ? TRANSITION_MS : 0,
      );
    });
  }

  popRoute(route: RouteImpl, result: unknown): void {
    const entry = this.entries.find((e) => e.route === route);
    if (!entry || !route.active) return;
    route.active = false;
    entry.phase = 'leaving';
    route.settle(result);
    this.changed();
    this.schedule(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.changed();
    }, TRANSITION_MS);
  }

  /** The system back action: a dialog closes first, then the top page's handler or the page itself. */
  async back(): Promise<void> {
    if (this.overlayBack()) return;
    const routes = this.activeImpls();
    const top = routes[routes.length - 1];
    if (!top) return;
    if (top.backHandler && (await top.backHandler())) return;
    if (routes.length <= 1) {
      this.onExit();
      return;
    }
    top.pop(null);
  }

  private settleEntering(entry: StackEntry): void {
    if (entry.phase === 'entering') {
      entry.phase = 'shown';
      this.changed();
    }
  }

  private lastDepth = 0;
  private changed(): void {
    this.publish(this.entries.slice());
    const depth = this.depth;
    if (depth !== this.lastDepth) {
      this.lastDepth = depth;
      this.onDepthChange(depth);
    }
  }
}
