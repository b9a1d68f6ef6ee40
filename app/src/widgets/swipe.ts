/** Where the region stands in the list it steps through; the position is read at each move. */
export interface SwipeListInfo {
  position(): number;
  length: number;
}

/** Horizontal travel that starts the follow effect, and that makes a step. */
const FOLLOW_PX = 7;
const STEP_PX = 45;
/** Vertical drift that cancels the gesture: the user is scrolling. */
const CANCEL_PX = 15;
export const SLIDE_OUT_MS = 200;
export const COME_BACK_DELAY_MS = 150;
export const SPRING_MS = 150;

/**
 * The horizontal swipe on a region: the region follows the finger, and a long enough swipe slides it
 * out and back in from the other side while `step` is told +1 (swipe right) or -1 (swipe left). With
 * list information a swipe that would leave the list springs back without a step.
 */
export function addSwipeHandler(
  region: HTMLElement,
  step: (direction: 1 | -1) => void,
  list?: SwipeListInfo,
): HTMLElement {
  let active = false;
  let sliding = false;
  let startX = 0;
  let startY = 0;
  let dx = 0;

  const place = (x: number, y: number, ms = 0) => {
    region.style.transition = ms ? `transform ${ms}ms ease-out` : 'none';
    region.style.transform = x || y ? `translate(${x}px, ${y}px)` : '';
  };
  const clearEffect = () => {
    region.style.boxShadow = '';
    if (!sliding) place(0, 0);
  };
  const springBack = () => {
    region.style.boxShadow = '';
    place(0, 0, SPRING_MS);
  };
  const atFirst = () => list !== undefined && list.position() <= 0;
  const atLast = () => list !== undefined && list.position() >= list.length - 1;

  const slide = (direction: 1 | -1) => {
    sliding = true;
    region.style.boxShadow = '';
    place(400 * direction, 50, SLIDE_OUT_MS);
    setTimeout(() => {
      place(-400 * direction, 25);
      step(direction);
      setTimeout(() => {
        sliding = false;
        place(0, 0, SPRING_MS);
      }, COME_BACK_DELAY_MS);
    }, SLIDE_OUT_MS);
  };

  region.addEventListener(
    'touchstart',
    (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || sliding) return;
      active = true;
      startX = touch.clientX;
      startY = touch.clientY;
      dx = 0;
    },
    { passive: true },
  );

  region.addEventListener(
    'touchmove',
    (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!active || !touch) return;
      dx = touch.clientX - startX;
      const dy = touch.clientY - startY;
      if (Math.abs(dy) >= CANCEL_PX) {
        active = false;
        springBack();
        return;
      }
      if (Math.abs(dx) > FOLLOW_PX) {
        if (!sliding) {
          place(2 * dx, Math.abs(dx) / 10);
          region.style.boxShadow = '0 4px 12px var(--shadow)';
        }
      } else if (!((atFirst() && dx > 0) || (atLast() && dx < 0))) {
        clearEffect();
      }
      if (Math.abs(dx) >= STEP_PX) {
        if ((atFirst() && dx > 0) || (atLast() && dx < 0)) {
          springBack();
          return;
        }
        active = false;
        slide(dx > 0 ? 1 : -1);
      }
    },
    { passive: true },
  );

  region.addEventListener('touchend', () => {
    if (!active) return;
    active = false;
    const travel = Math.abs(dx);
    if (travel > FOLLOW_PX && travel < STEP_PX) springBack();
    else clearEffect();
  });

  region.addEventListener('touchcancel', () => {
    if (!active) return;
    active = false;
    clearEffect();
  });

  return region;
}
