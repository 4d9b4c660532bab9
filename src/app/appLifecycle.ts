export type LifecycleStage = 'will' | 'did' | 'show' | 'unmount';

// Start-up work hangs off the root's life cycle; the root never waits for it.
export async function appLifecycle(_app: unknown, _stage: LifecycleStage = 'will'): Promise<void> {}
