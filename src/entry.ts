// The page arrives painted (the build renders the splash and the log-in into it); the app is
// evaluated once that paint is on screen, so its start-up work never holds the first paint back.
// Any first paint will do: the splash fades in, and its text only counts as contentful once the
// fade is well on, long after the page was on screen.
const LONGEST_WAIT_MS = 1000;

let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./main');
}

// Browsers before the Paint Timing API have no observer, or one that knows no paints.
function paintsAreReported(): boolean {
  const observer = globalThis.PerformanceObserver as typeof PerformanceObserver | undefined;
  const types = observer?.supportedEntryTypes;
  return types?.includes('paint') === true;
}

// A hidden page paints nothing: start at once there, and never wait long anywhere.
if (document.visibilityState !== 'visible' || !paintsAreReported()) {
  start();
} else {
  new PerformanceObserver((entries, observer) => {
    if (entries.getEntries().length === 0) return;
    observer.disconnect();
    start();
  }).observe({ type: 'paint', buffered: true });
  setTimeout(start, LONGEST_WAIT_MS);
}
