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
  // The frame callback runs before the paint; the message after it lands once the frame is out.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = once;
    channel.port2.postMessage(undefined);
  });
  // A hidden page gets no frames: start anyway.
  setTimeout(once, 100);
}

afterFirstPaint(() => {
  void import('./main');
});
