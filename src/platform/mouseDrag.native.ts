/** A phone has no mouse: its pagers move by touch alone. */
export function dragByMouse(_target: unknown): () => void {
  return () => undefined;
}
