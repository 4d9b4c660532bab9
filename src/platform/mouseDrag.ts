// A desktop mouse scrolls a pager only by a horizontal wheel; a drag moves it here as a finger does.

const START_PX = 5;
// Share of a page a drag must cover to turn to the next page.
const TURN_SHARE = 0.2;
const SETTLE_MS = 600;

/**
 * Lets a mouse drag move a horizontal pager (a paged scroll element) and settle on a page. Returns
 * the detach; an element that is not a DOM element (the tests' renderer) gets nothing.
 */
export function dragByMouse(target: unknown): () => void {
  const node = target as HTMLElement | null;
  if (!node || typeof node.addEventListener !== 'function' || typeof window === 'undefined') return () => undefined;

  // Each drag owns the snapping from its start until its page is reached; an older drag's late
  // restore must not snap a newer drag back.
  let generation = 0;
  const onDown = (down: PointerEvent) => {
    if (down.pointerType !== 'mouse' || down.button !== 0) return;
    const own = ++generation;
    const startX = down.clientX;
    const startLeft = node.scrollLeft;
    let dragging = false;
    const move = (event: PointerEvent) => {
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
    const up = (event: PointerEvent) => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      if (!dragging) return;
      // The click that ends a drag is no tap on the picture under it.
      const swallow = (click: MouseEvent) => {
        click.stopPropagation();
        click.preventDefault();
      };
      node.addEventListener('click', swallow, true);
      setTimeout(() => node.removeEventListener('click', swallow, true), 0);
      const width = node.clientWidth;
      if (width <= 0) {
        node.style.scrollSnapType = '';
        return;
      }
      const dx = event.clientX - startX;
      const pages = Math.max(1, Math.round(node.scrollWidth / width));
      const from = Math.round(startLeft / width);
      const turn = Math.abs(dx) > width * TURN_SHARE ? (dx < 0 ? 1 : -1) : 0;
      const page = Math.max(0, Math.min(pages - 1, from + turn));
      const left = page * width;
      // Snapping comes back only on the page: turned back on midway, it would pull to the page it held before.
      const snapBack = (force: boolean) => {
        if (own === generation && !force && Math.abs(node.scrollLeft - left) > 1) return;
        node.removeEventListener('scrollend', onEnd);
        if (own !== generation) return;
        node.scrollLeft = left;
        node.style.scrollSnapType = '';
      };
      const onEnd = () => snapBack(false);
      node.addEventListener('scrollend', onEnd);
      setTimeout(() => snapBack(true), SETTLE_MS);
      node.scrollTo({ left, behavior: 'smooth' });
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
  node.addEventListener('pointerdown', onDown);
  return () => node.removeEventListener('pointerdown', onDown);
}
