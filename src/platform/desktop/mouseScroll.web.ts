// A mouse moves every sideways list (banners, shelves, page strips) as a finger does: the wheel
// scrolls it, and so does dragging it. A paged list turns one page per wheel turn or drag. Touch
// and trackpad sideways gestures are left to the browser, except a finger swipe that the browser
// did not pan (some engines deliver a touch only as pointer events): that one moves the list here.

const dragThreshold = 6;
/** Wheel events of one trackpad or wheel gesture keep coming for a while after a page turn. */
const pageTurnPause = 450;

function scrollsSideways(element: HTMLElement): boolean {
  if (element.scrollWidth <= element.clientWidth + 1) return false;
  const { overflowX } = getComputedStyle(element);
  return overflowX === 'auto' || overflowX === 'scroll';
}

function scrollsDown(element: HTMLElement, delta: number): boolean {
  if (element.scrollHeight <= element.clientHeight + 1) return false;
  const { overflowY } = getComputedStyle(element);
  if (overflowY !== 'auto' && overflowY !== 'scroll') return false;
  const end = element.scrollHeight - element.clientHeight;
  return delta > 0 ? element.scrollTop < end - 1 : element.scrollTop > 1;
}

/**
 * The sideways list under the pointer. With `verticalDelta`, none when something nearer can scroll
 * that way itself (a tall list inside a sideways one, a zoomed page).
 */
function sidewaysList(target: EventTarget | null, verticalDelta = 0): HTMLElement | undefined {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    if (verticalDelta !== 0 && scrollsDown(node, verticalDelta)) return undefined;
    if (scrollsSideways(node)) return node;
  }
  return undefined;
}

function isPaged(list: HTMLElement): boolean {
  return /\b(x|both|inline)\b/.test(getComputedStyle(list).scrollSnapType);
}

/** Where the list's pages start, from its snapping items (a list's items, or their children). */
function pageStarts(list: HTMLElement): number[] {
  const origin = list.getBoundingClientRect().left - list.scrollLeft;
  const items = [...list.querySelectorAll<HTMLElement>(':scope > *, :scope > * > *')];
  const starts = items
    .filter((item) => getComputedStyle(item).scrollSnapAlign !== 'none')
    .map((item) => Math.round(item.getBoundingClientRect().left - origin));
  const end = list.scrollWidth - list.clientWidth;
  return [...new Set(starts)].filter((start) => start <= end + 1).sort((a, b) => a - b);
}

function turnPage(list: HTMLElement, from: number, direction: number): void {
  const starts = pageStarts(list);
  let target: number;
  if (starts.length > 0) {
    const here = starts.reduce((best, start) =>
      Math.abs(start - from) < Math.abs(best - from) ? start : best,
    );
    const at = starts.indexOf(here) + direction;
    target = starts[Math.max(0, Math.min(starts.length - 1, at))] ?? here;
  } else {
    const last = Math.round((list.scrollWidth - list.clientWidth) / list.clientWidth);
    target = Math.max(0, Math.min(last, Math.round(from / list.clientWidth) + direction));
    target *= list.clientWidth;
  }
  // The list's own `scrollTo` is the React Native one ({ x, animated }); call the element's.
  const scrollTo = Element.prototype.scrollTo as (this: Element, options: ScrollToOptions) => void;
  scrollTo.call(list, { left: target, behavior: 'smooth' });
}

let pausedUntil = 0;

function onWheel(event: WheelEvent): void {
  if (event.ctrlKey || event.defaultPrevented) return;
  // A sideways gesture (trackpad, Shift with the wheel) already moves the list.
  if (Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
  const list = sidewaysList(event.target, event.deltaY);
  if (list === undefined) return;
  const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? list.clientWidth : 1;
  const delta = event.deltaY * unit;
  const end = list.scrollWidth - list.clientWidth;
  const canMove = delta > 0 ? list.scrollLeft < end - 1 : list.scrollLeft > 1;
  // At its end the list lets the wheel scroll what holds it.
  if (!canMove && event.timeStamp >= pausedUntil) return;
  event.preventDefault();
  if (!isPaged(list)) {
    list.scrollLeft += delta;
    return;
  }
  if (event.timeStamp < pausedUntil) return;
  pausedUntil = event.timeStamp + pageTurnPause;
  turnPage(list, list.scrollLeft, Math.sign(delta));
}

type Drag = {
  list: HTMLElement;
  pointerId: number;
  startX: number;
  startLeft: number;
  hasMoved: boolean;
  isPaged: boolean;
  snap: string;
};

let drag: Drag | undefined;

function onPointerDown(event: PointerEvent): void {
  if (event.pointerType !== 'mouse' || event.button !== 0) return;
  const target = event.target;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
  const list = sidewaysList(target);
  if (list === undefined) return;
  drag = {
    list,
    pointerId: event.pointerId,
    startX: event.clientX,
    startLeft: list.scrollLeft,
    hasMoved: false,
    isPaged: isPaged(list),
    snap: '',
  };
}

function onPointerMove(event: PointerEvent): void {
  if (drag === undefined || event.pointerId !== drag.pointerId) return;
  const moved = event.clientX - drag.startX;
  if (!drag.hasMoved) {
    if (Math.abs(moved) < dragThreshold) return;
    drag.hasMoved = true;
    // Snapping would pull a paged list back under the pointer at every step.
    drag.snap = drag.list.style.scrollSnapType;
    drag.list.style.scrollSnapType = 'none';
    document.body.style.userSelect = 'none';
    window.getSelection()?.removeAllRanges();
  }
  drag.list.scrollLeft = drag.startLeft - moved;
}

/** The click that ends a drag presses nothing. */
function swallowClick(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function onPointerUp(event: PointerEvent): void {
  if (drag === undefined || event.pointerId !== drag.pointerId) return;
  const ended = drag;
  drag = undefined;
  if (!ended.hasMoved) return;
  document.body.style.userSelect = '';
  const { list } = ended;
  list.style.scrollSnapType = ended.snap;
  if (ended.isPaged) {
    const moved = ended.startX - event.clientX;
    const direction = Math.abs(moved) > list.clientWidth / 6 ? Math.sign(moved) : 0;
    turnPage(list, ended.startLeft, direction);
  }
  window.addEventListener('click', swallowClick, { capture: true, once: true });
  // A release outside the list sends no click; the next real click must not be swallowed.
  setTimeout(() => window.removeEventListener('click', swallowClick, { capture: true }), 0);
}

type Swipe = { list: HTMLElement; pointerId: number; startX: number; startY: number; left: number };

/** Fingers on the screen now: a second one makes a pinch, which is no swipe. */
const fingers = new Set<number>();
let swipe: Swipe | undefined;

function onTouchDown(event: PointerEvent): void {
  if (event.pointerType === 'mouse') return;
  fingers.add(event.pointerId);
  if (fingers.size > 1) {
    swipe = undefined;
    return;
  }
  const list = sidewaysList(event.target);
  swipe =
    list === undefined
      ? undefined
      : {
          list,
          pointerId: event.pointerId,
          startX: event.clientX,
          startY: event.clientY,
          left: list.scrollLeft,
        };
}

/**
 * A browser that pans the list itself sends `pointercancel` and moves it; one that lifts the finger
 * with `pointerup` and the list where it was has left the swipe to the page.
 */
function onTouchUp(event: PointerEvent): void {
  if (event.pointerType === 'mouse') return;
  fingers.delete(event.pointerId);
  const ended = swipe;
  if (ended === undefined || ended.pointerId !== event.pointerId) return;
  swipe = undefined;
  if (event.type !== 'pointerup' || event.defaultPrevented) return;
  const { list } = ended;
  const moved = ended.startX - event.clientX;
  const sideways = Math.abs(moved) > Math.abs(event.clientY - ended.startY);
  if (!sideways || Math.abs(moved) < dragThreshold || Math.abs(list.scrollLeft - ended.left) >= 1)
    return;
  if (isPaged(list)) {
    const direction = Math.abs(moved) > list.clientWidth / 6 ? Math.sign(moved) : 0;
    if (direction !== 0) turnPage(list, ended.left, direction);
    return;
  }
  const scrollTo = Element.prototype.scrollTo as (this: Element, options: ScrollToOptions) => void;
  scrollTo.call(list, { left: ended.left + moved, behavior: 'smooth' });
}

export function installMouseScroll(): void {
  document.addEventListener('pointerdown', onTouchDown);
  document.addEventListener('pointerup', onTouchUp);
  document.addEventListener('pointercancel', onTouchUp);
  document.addEventListener('wheel', onWheel, { passive: false });
  document.addEventListener('pointerdown', onPointerDown);
  document.addEventListener('pointermove', onPointerMove);
  document.addEventListener('pointerup', onPointerUp);
  document.addEventListener('pointercancel', () => {
    if (drag !== undefined) drag.list.style.scrollSnapType = drag.snap;
    document.body.style.userSelect = '';
    drag = undefined;
  });
}
