// Short sound effects. On the web an HTMLAudioElement per sound; the phone's audio session
// settings (silent switch, ducking) have no web counterpart, so `setSoundMode` does nothing here.

export interface SoundHandle {
  /** Plays from the start; fails when the browser refuses (no user gesture yet, missing file). */
  play(): Promise<void>;
}

/** An address on the web, a bundled asset id on the phone. */
export type SoundSource = string | number;

export function setSoundMode(): void {}

export function createSound(source: SoundSource): SoundHandle {
  const AudioCtor = typeof Audio === 'function' ? Audio : null;
  if (!AudioCtor || typeof source !== 'string') return { play: async () => {} };
  const audio = new AudioCtor(source);
  audio.preload = 'auto';
  return {
    async play() {
      audio.currentTime = 0;
      await audio.play();
    },
  };
}
