// Writes the app's three sound cues as small mono WAV files: `node assets/sounds/generate.mjs`.
// The tones are synthesised here, so the files are our own.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const here = dirname(fileURLToPath(import.meta.url));

// Each note: frequency (Hz), start and length (s). A soft bell timbre with a quick attack and
// exponential decay keeps the cues short and free of clicks.
const cues = {
  // a quick rising blip: a request goes out
  tarlonixsent: [
    { f: 660, at: 0, len: 0.12 },
    { f: 990, at: 0.09, len: 0.22 },
  ],
  // a major arpeggio: a new contact
  AcceptFriend: [
    { f: 523.25, at: 0, len: 0.18 },
    { f: 659.25, at: 0.12, len: 0.18 },
    { f: 783.99, at: 0.24, len: 0.3 },
  ],
  // a bright two-tone chime: a post is saved
  SuccessfulPost: [
    { f: 1046.5, at: 0, len: 0.25 },
    { f: 1567.98, at: 0.1, len: 0.35 },
  ],
};

function render(notes) {
  const seconds = Math.max(...notes.map((n) => n.at + n.len)) + 0.02;
  const samples = new Float64Array(Math.ceil(seconds * RATE));
  for (const { f, at, len } of notes) {
    const start = Math.floor(at * RATE);
    const count = Math.floor(len * RATE);
    for (let i = 0; i < count; i++) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.005);
      const release = Math.min(1, (count - i) / (0.01 * RATE));
      const envelope = attack * release * Math.exp((-5 * t) / len);
      const tone = Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t);
      samples[start + i] += 0.35 * envelope * tone;
    }
  }
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16); // PCM chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

for (const [name, notes] of Object.entries(cues)) {
  const file = join(here, `${name}.wav`);
  const bytes = wav(render(notes));
  writeFileSync(file, bytes);
  console.log(`${name}.wav: ${bytes.length} bytes`);
}
