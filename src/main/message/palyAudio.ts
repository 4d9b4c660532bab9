// The chat's sound effects: one loaded sound per key, replayed from its start.
import { createSound, setSoundMode, type SoundHandle, type SoundSource } from '@/platform/sound';

const sounds = new Map<string, SoundHandle>();

// Once, when the module loads: the sound mode of the phone's audio session.
setSoundMode();

/** Plays `source` under `key`; a failed play is tried once more with a fresh sound, then dropped. */
export async function palyAudio(source: SoundSource, key: string): Promise<void> {
  let sound = sounds.get(key);
  if (!sound) {
    sound = createSound(source);
    sounds.set(key, sound);
  }
  try {
    await sound.play();
  } catch {
    const fresh = createSound(source);
    sounds.set(key, fresh);
    try {
      await fresh.play();
    } catch {
      // A sound the device won't play is not worth a message.
    }
  }
}
