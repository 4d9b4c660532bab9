import type { ComponentType } from 'react';
import { createCell, useCell } from '@/platform/cell';

/** A layer the router draws over its pages, given the key of the top page. */
export type HostLayer = ComponentType<{ topPageKey: string | undefined }>;

// The sheets register their layer when their code loads, so the router does not bring it in at start.
const layers = createCell<readonly HostLayer[]>([]);

export function registerHostLayer(layer: HostLayer): void {
  if (layers.get().includes(layer)) return;
  layers.set([...layers.get(), layer]);
}

export function useHostLayers(): readonly HostLayer[] {
  return useCell(layers);
}
