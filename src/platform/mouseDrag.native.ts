import type { DragHooks } from './mouseDrag';
/** A phone has no mouse: its pagers move by touch alone. */
export function dragByMouse(_target: unknown, _hooks?: DragHooks): () => void {
  return () => undefined;
}
