// Modals and sheets that sit over the pages. The back key and the swipe go to the newest one first and
// do nothing else while one is open: a modal's answer must never act for a page that has gone.

export interface Overlay {
  /** the page a sheet belongs to; a modal belongs to no page and is always on top */
  pageKey?: string;
  /** a back press reached this overlay (cancel the modal, close the sheet) */
  onBack(): void;
}

const open: Overlay[] = [];

export function registerOverlay(overlay: Overlay): () => void {
  open.push(overlay);
  return () => {
    const index = open.indexOf(overlay);
    if (index >= 0) open.splice(index, 1);
  };
}

/** The newest overlay that is over the given top page (a modal, or a sheet of that page). */
export function topOverlay(topPageKey: string | undefined): Overlay | undefined {
  for (let i = open.length - 1; i >= 0; i--) {
    const overlay = open[i];
    if (overlay.pageKey === undefined || overlay.pageKey === topPageKey) return overlay;
  }
  return undefined;
}

export function resetOverlays(): void {
  open.length = 0;
}
