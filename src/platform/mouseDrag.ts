// A desktop mouse scrolls a pager only by a horizontal wheel; a drag moves it here as a finger does.

const START_PX = 5;
// Share of a page a drag must cover to turn to the next page.
const TURN_SHARE = 0.2;
const SETTLE_MS = 600;

export interface DragHooks {
  /** a mouse button went down on the pager: hold anything that would move it meanwhile */
  onGrab?: () => void;
  /** the press is over and the pager rests on this page (the web's scroll view reports no scroll end) */
  onSettle?: (page: number) => void;
}

/**
 * Lets a mouse drag move a horizontal pager (a paged scroll element) and settle on a page. Returns
 * the detach; an element that is not a DOM element (the tests' renderer) gets nothing.
 */
export function dragByMouse(target: unknown, hooks: DragHooks = {}): () => void {
  const node = target as HTMLElement | null;
  if (!node || typeof node.addEventListener !== 'function' || typeof window === 'undefined') return () => undefined;

  // What the last press still holds (listeners, the settle timer). A new press or the detach ends
  // it, so an older drag's late restore never snaps a newer drag back.
  let release: () => void = () => undefined;
  const onDown = (down: PointerEvent) => {
    if (down.pointerType !== 'mouse' || down.button !== 0) return;
    release();
    hooks.onGrab?.();
    const startX = down.clientX;
    const startLeft = node.scrollLeft;
    let dragging = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const listen = (on: boolean) => {
      if (on) {
        window.addEventListener('pointermove', move);
        window.addEventListener('pointerup', drop);
        window.addEventListener('pointercancel', cancel);
      } else {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', drop);
        window.removeEventListener('pointercancel', cancel);
      }
    };
    const settle = (page: number) => {
      const left = page * node.clientWidth;
      // Snapping comes back only on the page: turned back on midway, it would pull to the page it held before.
      const snapBack = (force: boolean) => {
        if (!force && Math.abs(node.scrollLeft - left) > 1) return;
        release();
        node.scrollLeft = left;
        hooks.onSettle?.(page);
      };
      const onEnd = () => snapBack(false);
      node.addEventListener('scrollend', onEnd);
      timer = setTimeout(() => snapBack(true), SETTLE_MS);
      release = () => {
        node.removeEventListener('scrollend', onEnd);
        if (timer !== undefined) clearTimeout(timer);
        node.style.scrollSnapType = '';
        release = () => undefined;
      };
      node.scrollTo({ left, behavior: 'smooth' });
    };
    const end = (page: (width: number) => number) => {
      listen(false);
      release = () => undefined;
      const width = node.clientWidth;
      if (!dragging || width <= 0) {
        node.style.scrollSnapType = '';
        hooks.onSettle?.(Math.round(node.scrollLeft / Math.max(1, width)));
        return;
      }
      // The click that ends a drag is no tap on the picture under it.
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      node.addEventListener('click', swallow, true);
      setTimeout(() => node.removeEventListener('click', swallow, true), 0);
      const pages = Math.max(1, Math.round(node.scrollWidth / width));
      settle(Math.max(0, Math.min(pages - 1, page(width))));
    };
    const from = (width: number) => Math.round(startLeft / width);
    const drop = (event: PointerEvent) => {
      const dx = event.clientX - startX;
      end((width) => from(width) + (Math.abs(dx) > width * TURN_SHARE ? (dx < 0 ? 1 : -1) : 0));
    };
    // A cancelled press turns no page: the pager goes back to where the drag began.
    const cancel = () => end(from);
    const move = (event: PointerEvent) => {
      // The button came up where no release reached us: the drag ends here.
      if (event.buttons === 0) {
        drop(event);
        return;
      }
      const dx = event.clientX - startX;
      if (!dragging && Math.abs(dx) < START_PX) return;
      if (!dragging) {
        dragging = true;
        // Snapping would pull the page back at each step of the drag.
        node.style.scrollSnapType = 'none';
      }
      event.preventDefault();
      node.scrollLeft = startLeft - dx;
    };
    listen(true);
    release = () => {
      listen(false);
      node.style.scrollSnapType = '';
      release = () => undefined;
    };
  };
  node.addEventListener('pointerdown', onDown);
  return () => {
    node.removeEventListener('pointerdown', onDown);
    release();
  };
}
