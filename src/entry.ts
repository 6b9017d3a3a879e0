// The page arrives painted (the build renders the splash and the log-in into it); the app is
// evaluated once that paint is on screen, so its start-up work never holds the first paint back.
const LONGEST_WAIT_MS = 1000;

let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./main');
}

function startAfterFirstPaint(): void {
  // A hidden page paints nothing, and an old browser may not report paints: never wait long.
  if (document.visibilityState !== 'visible' || !PerformanceObserver.supportedEntryTypes.includes('paint')) {
    start();
    return;
  }
  new PerformanceObserver((entries, observer) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    start();
  }).observe({ type: 'paint', buffered: true });
  setTimeout(start, LONGEST_WAIT_MS);
}

startAfterFirstPaint();
