// The first script of the page. The splash is already in index.html; the app's bundle is only
// asked for once that picture is on screen, so a slow network shows the splash at once instead
// of a blank page while the bundle downloads.

function afterFirstPaint(run: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    run();
  };
  // The app replaces the static splash as soon as it runs. Chromium drops the paint of an element
  // removed before that paint reached the screen, and the page's largest paint was then the app's
  // own copy of the logo, after the whole bundle: so the bundle waits for the browser's own word
  // that the splash is on screen (its first contentful paint).
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes.includes('paint')
  ) {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      once();
    });
    observer.observe({ type: 'paint', buffered: true });
  } else {
    // The frame callback runs before the paint; the message after it lands once the frame is out.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = once;
      channel.port2.postMessage(undefined);
    });
  }
  // A hidden page gets no frames: start anyway.
  setTimeout(once, 300);
}

afterFirstPaint(() => {
  void import('./main');
});
