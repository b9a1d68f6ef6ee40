/**
 * Runs `fn` once, after the next frame has been drawn: work that must not delay what the user is about
 * to see. A page that draws no frames (hidden) runs it after `latest` ms all the same.
 */
export function afterNextFrame(fn: () => void, latest = 500): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(run, latest);
  // Tasks queued from a frame callback run after that frame's style, layout and paint; one frame more
  // leaves the next one free too, for whatever the drawn frame set going.
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}

/**
 * Runs `fn` in the next pause of the page, when no input or frame is waiting (after `latest` ms all
 * the same), and tells it how many ms the pause has left; returns a cancel. For work done ahead of a
 * tap that would otherwise pay for it.
 */
export function whenIdle(fn: (timeLeft: () => number) => void, latest = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => fn(() => deadline.timeRemaining()), { timeout: latest });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks (WebKit): a task after the next frame, given a few ms.
  let cancelled = false;
  afterNextFrame(() => {
    if (cancelled) return;
    const end = performance.now() + IDLE_SLICE_MS;
    fn(() => end - performance.now());
  }, latest);
  return () => {
    cancelled = true;
  };
}

/** The time a pause is taken to have where the page cannot say. */
const IDLE_SLICE_MS = 5;

/** The task scheduler of the page, where the browser has one (Chromium); WebKit has none. */
interface TaskScheduler {
  postTask(fn: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Resolves in a task of its own: a pause in long work. At the background priority (where the browser
 * has a task scheduler) the work goes on only when nothing else is waiting (input, replies coming in,
 * their handlers); at the normal one, and without a scheduler, behind what is waiting now. Quicker
 * than a timer, which browsers hold back when nested.
 */
export function nextTask(priority: 'background' | 'normal' = 'background'): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (priority === 'background' && typeof scheduler?.postTask === 'function')
    return new Promise((resolve) => {
      void scheduler.postTask(resolve, { priority: 'background' });
    });
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
