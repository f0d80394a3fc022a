// Writes the server's stock sounds and the demo recording: short tones and textures made here,
// as 16-bit mono WAV. Run once with `node scripts/make-sounds.mjs`; the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The tones, the WAV header and the total of 16000 samples follow this rate. The 400-sample fade
 * and the wave swell count samples, so their length in seconds changes with it.
 */
const RATE = 8000;
const SECONDS = 2;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'static', 'sounds');

/** Deterministic noise, so the files are the same on every run. */
function noise(seed) {
  let x = seed >>> 0;
  return () => {
    // The product stays under 2^53 for any 32-bit x, so it is exact before `>>> 0` wraps it.
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 0xffffffff - 0.5;
  };
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  // Clamping comes before scaling because writeInt16LE throws outside the 16-bit range; a sample
  // of 1.2 is stored as 32000.
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32000), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 32000 data bytes give 32036 here and a file of
  // 32044.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const n = RATE * SECONDS;
/**
 * Ramps over 400 samples (0.05 s) at both ends, so a sound starts from silence without a click.
 */
const fade = (i) => Math.min(1, i / 400, (n - i) / 400);
const tone = (f, i) => Math.sin((2 * Math.PI * f * i) / RATE);

const sounds = {
  'soft-rain.wav': (() => {
    const r = noise(1);
    let low = 0;
    return Array.from({ length: n }, (_, i) => ((low = low * 0.9 + r() * 0.1), low * 2.5 * fade(i)));
  })(),
  'ocean-waves.wav': (() => {
    const r = noise(2);
    let low = 0;
    // Heavier smoothing than the rain gives a deeper rumble; the sine swells it between 0 and 1
    // about once a second.
    return Array.from({ length: n }, (_, i) => ((low = low * 0.97 + r() * 0.03), low * 6 * (0.5 + 0.5 * Math.sin(i / 1300)) * fade(i)));
  })(),
  'lullaby.wav': Array.from({ length: n }, (_, i) => {
    const notes = [392, 330, 349, 294, 330, 262, 294, 392];
    // Each note lasts 2000 samples: i = 5000 gives step 2 and within 0.5.
    const step = Math.floor((i / n) * notes.length);
    const within = (i % (n / notes.length)) / (n / notes.length);
    return 0.4 * tone(notes[step], i) * Math.exp(-3 * within) * fade(i);
  }),
  'heartbeat.wav': Array.from({ length: n }, (_, i) => {
    const t = (i / RATE) % 1;
    // A half-sine bump 0.12 s long, zero elsewhere; beat(0.05) peaks at t = 0.11.
    const beat = (at) => (t > at && t < at + 0.12 ? Math.sin(((t - at) / 0.12) * Math.PI) : 0);
    return 0.7 * tone(55, i) * (beat(0.05) + 0.7 * beat(0.3)) * fade(i);
  }),
  'demo-recording.wav': Array.from({ length: n }, (_, i) => {
    const t = i / RATE;
    const f = t < 0.6 ? 520 : t < 1.2 ? 660 : 440;
    return 0.35 * tone(f, i) * (0.6 + 0.4 * tone(5, i)) * fade(i);
  }),
};

mkdirSync(out, { recursive: true });
for (const [name, samples] of Object.entries(sounds)) writeFileSync(join(out, name), wav(samples));
console.log(`wrote ${Object.keys(sounds).length} files to ${out}`);
