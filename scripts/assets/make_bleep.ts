/**
 * Synthesises the alert sound public/assets/sounds/bleep.mp3: two soft bell-like tones a fifth
 * apart, written as a WAV and encoded to MP3 with the `lame` encoder (Debian package "lame").
 * Run: npx tsx scripts/assets/make_bleep.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const rate = 44100;
/**
 * The second tone enters at 0.09 s while the first sounds until 0.22 s, so they overlap and their
 * samples are summed.
 */
const tones = [
  { start: 0, freq: 987.77, length: 0.22 }, // B5
  { start: 0.09, freq: 1479.98, length: 0.3 }, // F#6
];
/**
 * The last tone ends at 0.09 + 0.3 = 0.39 s, which leaves about 0.03 s of silence.
 */
const total = Math.ceil(rate * 0.42);
const samples = new Float64Array(total);
for (const tone of tones) {
  const first = Math.round(tone.start * rate);
  const count = Math.round(tone.length * rate);
  for (let i = 0; i < count && first + i < total; i += 1) {
    const t = i / rate;
    // A 4 ms ramp, about 176 samples, avoids a click at the start.
    const attack = Math.min(1, t / 0.004);
    // At the tone's end this is exp(-4.5), about 0.011, so cutting it off there is barely audible.
    const decay = Math.exp(-t / (tone.length / 4.5));
    const voice = Math.sin(2 * Math.PI * tone.freq * t) + 0.18 * Math.sin(2 * Math.PI * tone.freq * 2 * t) + 0.05 * Math.sin(2 * Math.PI * tone.freq * 3 * t);
    samples[first + i] += 0.42 * attack * decay * voice;
  }
}

const data = Buffer.alloc(total * 2);
// Two overlapping peaks could slightly exceed 1, and `writeInt16LE` throws on values out of range,
// hence the clamp.
samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
// The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36, plus the samples.
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const work = mkdtempSync(join(tmpdir(), 'bleep-'));
try {
  const wav = join(work, 'bleep.wav');
  writeFileSync(wav, Buffer.concat([header, data]));
  execFileSync('lame', ['--quiet', '-b', '96', '-m', 'm', '--tt', 'bleep', wav, 'public/assets/sounds/bleep.mp3'], { stdio: 'inherit' });
} finally {
  rmSync(work, { recursive: true, force: true });
}
