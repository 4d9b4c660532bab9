// Network connection changes. On the web the browser's online/offline events stand for them.

export type NetworkListener = (connected: boolean) => void;

/** Registers for the rest of the run; returns the removal. */
export function onNetworkChange(listener: NetworkListener): () => void {
  const target = typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
  if (!target) return () => {};
  const online = () => listener(true);
  const offline = () => listener(false);
  target.addEventListener('online', online);
  target.addEventListener('offline', offline);
  return () => {
    target.removeEventListener('online', online);
    target.removeEventListener('offline', offline);
  };
}
