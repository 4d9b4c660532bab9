import { useSyncExternalStore, type ComponentType } from 'react';

/** A layer the router draws over its pages, given the key of the top page. */
export type HostLayer = ComponentType<{ topPageKey: string | undefined }>;

// The sheets register their layer when their code loads, so the router does not bring it in at start.
let layers: readonly HostLayer[] = [];
const listeners = new Set<() => void>();

export function registerHostLayer(layer: HostLayer): void {
  if (layers.includes(layer)) return;
  layers = [...layers, layer];
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useHostLayers(): readonly HostLayer[] {
  return useSyncExternalStore(subscribe, () => layers);
}
