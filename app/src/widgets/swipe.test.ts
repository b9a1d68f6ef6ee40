// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addSwipeHandler, COME_BACK_DELAY_MS, SLIDE_OUT_MS, SPRING_MS } from './swipe';

/**
 * Builds a plain event and defines `touches` on it, since the handler reads nothing but the first
 * touch's coordinates. Without `x` the list is empty, as when the last finger lifts.
 */
function touch(region: HTMLElement, type: string, x?: number, y = 0): void {
  const event = new Event(type) as Event & { touches: { clientX: number; clientY: number }[] };
  Object.defineProperty(event, 'touches', { value: x === undefined ? [] : [{ clientX: x, clientY: y }] });
  region.dispatchEvent(event);
}

/** A finger from (100, 100) moving right by each dx in turn (with a vertical drift), then lifted. */
function swipe(region: HTMLElement, moves: number[], dy = 0): void {
  touch(region, 'touchstart', 100, 100);
  for (const dx of moves) touch(region, 'touchmove', 100 + dx, 100 + dy);
  touch(region, 'touchend');
}

describe('addSwipeHandler', () => {
  let region: HTMLElement;
  let step: ReturnType<typeof vi.fn<(direction: 1 | -1) => void>>;
  beforeEach(() => {
    // Must come before any swipe: a step is reported from inside a `setTimeout`, so the tests
    // decide when it fires.
    vi.useFakeTimers();
    region = document.createElement('div');
    step = vi.fn<(direction: 1 | -1) => void>();
  });
  afterEach(() => vi.useRealTimers());

  it('returns the region', () => {
    expect(addSwipeHandler(region, step)).toBe(region);
  });

  // Both limits are inclusive: 45 px already steps and 15 px of drift already cancels. In the
  // drift case the first move ends the gesture, so the later 50 px move is ignored.
  it.each([
    ['a 30 px swipe springs back', [10, 20, 30], 0, []],
    ['a 45 px swipe right steps +1', [10, 30, 45], 0, [1]],
    ['a 60 px swipe left steps -1', [-20, -60], 0, [-1]],
    ['a vertical drift of 15 px cancels', [10, 30, 50], 15, []],
    ['a vertical drift of 14 px does not', [10, 30, 50], 14, [1]],
  ])('%s', (_case, moves, dy, steps) => {
    addSwipeHandler(region, step);
    swipe(region, moves as number[], dy as number);
    // Runs the nested timers too: the come-back timer is set only when the slide-out timer fires,
    // and it is the one that clears the transform.
    vi.runAllTimers();
    expect(step.mock.calls.map(([direction]) => direction)).toEqual(steps);
    expect(region.style.transform).toBe('');
  });

  // With five entries, position 4 is the last. Only the direction that leaves the list is refused:
  // right at position 0, left at position 4.
  it.each([
    ['on the last entry a left swipe', 4, -60, []],
    ['on the first entry a right swipe', 0, 60, []],
    ['on the last entry a right swipe', 4, 60, [1]],
    ['on the first entry a left swipe', 0, -60, [-1]],
  ])('%s', (_case, position, dx, steps) => {
    addSwipeHandler(region, step, { position: () => position as number, length: 5 });
    swipe(region, [dx as number]);
    vi.runAllTimers();
    expect(step.mock.calls.map(([direction]) => direction)).toEqual(steps);
  });

  it('follows the finger, then slides out, steps from the other side and glides back', () => {
    addSwipeHandler(region, step);
    touch(region, 'touchstart', 100, 100);
    touch(region, 'touchmove', 120, 100);
    // A 20 px travel is doubled sideways and a tenth of it becomes the drop: 2 * 20 = 40 and 20 /
    // 10 = 2.
    expect(region.style.transform).toBe('translate(40px, 2px)');
    expect(region.style.boxShadow).not.toBe('');
    touch(region, 'touchmove', 150, 100);
    // 50 px passes the step limit, so the slide starts during the move itself, before the finger
    // lifts.
    expect(region.style.transform).toBe('translate(400px, 50px)');
    touch(region, 'touchend');
    expect(step).not.toHaveBeenCalled();
    vi.advanceTimersByTime(SLIDE_OUT_MS);
    expect(step).toHaveBeenCalledWith(1);
    expect(region.style.transform).toBe('translate(-400px, 25px)');
    vi.advanceTimersByTime(COME_BACK_DELAY_MS);
    expect(region.style.transform).toBe('');
    expect(region.style.transition).toContain(`${SPRING_MS}ms`);
  });
});
