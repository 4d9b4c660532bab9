// The phone build has no audio module installed yet: sounds are skipped there, quietly, as a
// sound the device won't play is skipped on the web.
import type { SoundHandle, SoundSource } from './sound';

export function setSoundMode(): void {}

export function createSound(_source: SoundSource): SoundHandle {
  return { play: async () => {} };
}
