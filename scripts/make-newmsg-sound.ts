// Writes static/audio/newmsg.wav: a short two-note chime (16-bit mono PCM), made here so the app
// ships no sound it does not own. Run with `npx tsx scripts/make-newmsg-sound.ts`.
import { writeFileSync } from 'node:fs';

const RATE = 22050;
const notes = [
  { freq: 880, ms: 110 },
  { freq: 1318.5, ms: 190 },
];

const samples: number[] = [];
for (const { freq, ms } of notes) {
  const count = Math.round((RATE * ms) / 1000);
  for (let i = 0; i < count; i += 1) {
    const t = i / RATE;
    // Quick attack, exponential fade: a soft bell rather than a beep.
    const envelope = Math.min(1, i / 200) * Math.exp((-4 * i) / count);
    const value = Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t);
    samples.push(Math.round(value * envelope * 0.45 * 32767));
  }
}

const data = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => data.writeInt16LE(Math.max(-32768, Math.min(32767, s)), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(new URL('../static/audio/newmsg.wav', import.meta.url), Buffer.concat([header, data]));
