import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { PHONE } from '../../tests/support/phone';
import { TERMS_KEY } from '../../tests/support/app';
import { LoginScreen, Shell, WelcomeScreen } from '../../tests/support/pages/screens';
import { chromiumFlags, chromiumPath } from './servers';
import { delay } from './stats';

export const DEMO_AGENT = { username: 'ebahati', password: 'Bahati#2025' };

/** The page transitions last 500 ms; measuring during one would measure the fade. */
export const SETTLE_MS = 800;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // Playwright picks the headless mode itself.
    args: chromiumFlags().filter((flag) => flag !== '--headless'),
  });
}

/** A phone like the end-to-end tests use, that may only talk to the loopback sandbox. */
export async function phoneContext(
  browser: Browser,
  baseURL: string,
  options: { timezoneId?: string; serviceWorkers?: 'allow' | 'block'; keepHttpCache?: boolean } = {},
): Promise<BrowserContext> {
  const { keepHttpCache, ...settings } = options;
  const context = await browser.newContext({
    ...PHONE,
    ...settings,
    baseURL,
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: -2.5083, longitude: 28.8608 },
    // Playwright's routing turns the browser's HTTP cache off: where the cache is measured, other
    // hosts go to a proxy that is not there instead.
    ...(keepHttpCache
      ? { proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1,localhost,[::1]' } }
      : {}),
  });
  if (!keepHttpCache) {
    await context.route(
      (url) => !/^(127\.0\.0\.1|localhost|\[::1\])$/.test(url.hostname) && /^https?:$/.test(url.protocol),
      (route) => route.abort('blockedbyclient'),
    );
  }
  await context.addInitScript((key) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, 'b:1');
  }, TERMS_KEY);
  // tsx names every function through a helper of its own, which the page does not have.
  await context.addInitScript({
    content: `var __name = (target) => target; (${installProbe.toString()})();`,
  });
  return context;
}

/**
 * Logs the demo agent in on the real clock (the tests' fake clock would also stop the frames that
 * are measured here), and waits for the shell's home tab.
 */
export async function loginAgent(page: Page, welcomeTimeoutMs = 20_000): Promise<Shell> {
  await page.goto('/');
  const welcome = new WelcomeScreen(page);
  await welcome.login.waitFor({ state: 'visible', timeout: welcomeTimeoutMs });
  await delay(SETTLE_MS);
  await welcome.login.tap();
  const login = new LoginScreen(page);
  await login.root.waitFor({ state: 'visible', timeout: 10_000 });
  await delay(SETTLE_MS);
  await login.fill(DEMO_AGENT.username, DEMO_AGENT.password);
  await login.submit.tap();
  const shell = new Shell(page);
  await shell.root.waitFor({ state: 'visible', timeout: 30_000 });
  await delay(SETTLE_MS);
  return shell;
}

/** The CPU of a low-end phone, as Chromium emulates it. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** What must be on screen for a tap to have given its result. */
export type ExpectedResult =
  | { kind: 'page'; name: string }
  | { kind: 'tab'; label: string }
  | { kind: 'dialog'; text: string; graphic?: boolean }
  | { kind: 'text'; text: string }
  | { kind: 'element'; selector: string };

export type FrameTiming =
  | {
      ms: number;
      frameMs: number;
      /** Event Timing's duration of the longest event of the tap (only those over 16 ms are reported). */
      eventMs?: number;
      handlersMs?: number;
    }
  | { timeout: string };

export interface Probe {
  /** Starts watching: the next touch or pointer press starts the clock. */
  arm(desc: ExpectedResult, timeoutMs: number): void;
  result?: Promise<FrameTiming>;
  replies: { page: string; at: number }[];
  countNodes(): { deep: number; light: number };
  statementStep(
    page: string,
    firstRowText: string | null,
    markerText: string,
    timeoutMs: number,
  ): Promise<FrameTiming & { nodes?: number }>;
}

declare global {
  interface Window {
    __bench?: Probe;
  }
}

export async function probe(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.__bench, null, { timeout: 5_000 });
}

/**
 * Runs in the page before the app. Times are read on the page's own clock: from the event's time
 * stamp to the task that follows the frame in which the result is first laid out and visible.
 */
function installProbe(): void {
  const parentOf = (node: Node): Node | null => {
    if (node.parentNode instanceof ShadowRoot) return node.parentNode.host;
    return node.parentNode;
  };
  const shown = (element: Element | null | undefined): boolean => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    for (let node: Node | null = element; node; node = parentOf(node)) {
      if (!(node instanceof Element)) continue;
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return false;
    }
    return true;
  };
  // Read as the eye does: the statement's titles hold soft hyphens at their syllables.
  const withText = (text: string, within: ParentNode = document): Element | null => {
    const walker = document.createTreeWalker(within, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.replaceAll('\u00AD', '').trim() === text && node.parentElement)
        return node.parentElement;
    }
    return null;
  };
  const shell = () =>
    document.querySelector(
      'main.app-page[data-page="MainPage"]:not([hidden]) nav[aria-label="Navigation principale"]',
    );

  const predicate = (desc: ExpectedResult): (() => boolean) => {
    switch (desc.kind) {
      case 'page':
        return () => shown(document.querySelector(`main.app-page[data-page="${desc.name}"]:not([hidden])`));
      case 'text':
        return () => shown(withText(desc.text));
      case 'element':
        return () => shown(document.querySelector(desc.selector));
      case 'dialog':
        return () =>
          // Ionic's modal keeps its role in its shadow root; its content is the host's own.
          [...document.querySelectorAll('[role="dialog"], ion-modal')].some((dialog) => {
            if (!shown(withText(desc.text, dialog))) return false;
            if (!desc.graphic) return true;
            return [...dialog.querySelectorAll('svg, img, canvas, [role="img"]')].some((g) => {
              const box = g.getBoundingClientRect();
              return box.width >= 48 && box.height >= 48 && shown(g);
            });
          });
      case 'tab': {
        // The bar's own button turning current is not enough: the tab's page must be drawn anew.
        const bar = shell();
        const before = bar?.previousElementSibling ?? null;
        const beforeChild = before?.firstElementChild ?? null;
        return () => {
          const now = shell();
          const current = now?.querySelector('[aria-current="page"]');
          if (!now || current?.textContent?.trim() !== desc.label) return false;
          const area = now.previousElementSibling;
          if (area === before && area?.firstElementChild === beforeChild) return false;
          return shown(area?.firstElementChild ?? area);
        };
      }
    }
  };

  // After the frame is painted: a task queued from the frame's own callback runs once it is done.
  const afterPaint = (then: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then();
    channel.port2.postMessage(0);
  };

  const untilFrame = (
    ready: () => boolean,
    startedAt: () => number | undefined,
    timeoutMs: number,
    why: { noStart: string; noResult: string },
  ): Promise<FrameTiming> =>
    new Promise((resolve) => {
      const armedAt = performance.now();
      const check = () => {
        const start = startedAt();
        if (start !== undefined && ready()) {
          const frameAt = performance.now();
          afterPaint(() => resolve({ ms: performance.now() - start, frameMs: frameAt - start }));
          return;
        }
        if (performance.now() - armedAt > timeoutMs)
          resolve({ timeout: start === undefined ? why.noStart : why.noResult });
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });

  const replies: { page: string; at: number }[] = [];
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/Operation/getExtraitCompte') && typeof init?.body === 'string') {
      try {
        const data = JSON.parse(new URLSearchParams(init.body).get('data') ?? '{}') as {
          pagination?: unknown;
        };
        replies.push({ page: String(data.pagination), at: performance.now() });
      } catch {
        // not a statement request the bench made up
      }
    }
    return response;
  };

  const scrollerOf = (element: Element): Element => {
    for (let node: Node | null = element; node; node = parentOf(node)) {
      if (!(node instanceof Element)) continue;
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight)
        return node;
    }
    return document.scrollingElement ?? document.documentElement;
  };
  let scroller: Element | null = null;

  const countNodes = () => {
    let deep = 0;
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        deep += 1;
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return { deep, light: document.querySelectorAll('*').length };
  };

  const bench: Probe = {
    replies,
    countNodes,
    arm(desc, timeoutMs) {
      // A tap acts when the finger lifts, so the clock starts there, not at the press.
      const releases = ['pointerup', 'touchend', 'mouseup', 'click'];
      let releasedAt: number | undefined;
      const onRelease = (event: Event) => {
        releasedAt ??= event.timeStamp;
      };
      for (const type of releases) addEventListener(type, onRelease, { capture: true, passive: true });
      // The browser's own view of the same tap: from the event to the paint after its handlers.
      const events: PerformanceEventTiming[] = [];
      const observer = new PerformanceObserver((list) => {
        events.push(...(list.getEntries() as PerformanceEventTiming[]));
      });
      observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
      const ready = predicate(desc);
      bench.result = untilFrame(ready, () => releasedAt, timeoutMs, {
        noStart: 'the tap never arrived',
        noResult: 'nothing new on screen',
      }).then(async (timing) => {
        for (const type of releases) removeEventListener(type, onRelease, true);
        // Event Timing reports a tap only some frames after its paint.
        await new Promise((resolve) => setTimeout(resolve, 300));
        for (const entry of observer.takeRecords() as PerformanceEventTiming[]) events.push(entry);
        observer.disconnect();
        const ours = events.filter((e) => e.interactionId > 0);
        if (!('ms' in timing) || ours.length === 0) return timing;
        return {
          ...timing,
          eventMs: Math.max(...ours.map((e) => e.duration)),
          handlersMs: Math.max(...ours.map((e) => e.processingEnd - e.processingStart)),
        };
      });
    },
    // One page of the statement: page "1" comes by itself when the tab opens, later ones by scrolling to the end.
    async statementStep(page, firstRowText, markerText, timeoutMs) {
      const seen = replies.filter((r) => r.page === page).length;
      const replyAt = () => replies.filter((r) => r.page === page)[seen]?.at;
      if (page === '1') {
        const timing = await untilFrame(() => shown(withText(markerText)), replyAt, timeoutMs, {
          noStart: 'no statement request',
          noResult: 'rows not drawn',
        });
        const row = withText(markerText);
        if (row) scroller = scrollerOf(row);
        return timing;
      }
      if (!scroller?.isConnected) {
        const row = firstRowText ? withText(firstRowText) : null;
        if (!row) return { timeout: 'rows gone' };
        scroller = scrollerOf(row);
      }
      const box = scroller;
      const heightBefore = box.scrollHeight;
      box.scrollTop = box.scrollHeight;
      const timing = await untilFrame(
        // A spinner added at the end is a few pixels; twenty rows are hundreds.
        () => box.scrollHeight > heightBefore + 100 || withText(markerText) !== null,
        replyAt,
        timeoutMs,
        { noStart: 'scrolling to the end asked for no page', noResult: 'rows not appended' },
      );
      return 'ms' in timing ? { ...timing, nodes: countNodes().deep } : timing;
    },
  };
  window.__bench = bench;
}
