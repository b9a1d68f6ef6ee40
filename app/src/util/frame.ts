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
