// Writes the lone-worker warning sound, assets/audio/buzzer.wav: three short, harsh beeps made of
// the odd harmonics of 880 Hz (a softened square wave), as 16-bit mono PCM. Deterministic, so the
// file only changes when this script does. Run: node scripts/make-buzzer.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const rate = 16000;
const tone = 880;
const harmonics = [1, 3, 5, 7];
const beepSeconds = 0.3;
const gapSeconds = 0.1;
const beeps = 3;
const edgeSeconds = 0.006; // fades in and out, so no beep starts or ends with a click
const volume = 0.7;

const beepSamples = Math.round(beepSeconds * rate);
const gapSamples = Math.round(gapSeconds * rate);
const edge = Math.round(edgeSeconds * rate);
const total = beeps * beepSamples + (beeps - 1) * gapSamples;
const norm = harmonics.reduce((sum, h) => sum + 1 / h, 0);

const pcm = new Int16Array(total);
for (let b = 0; b < beeps; b++) {
  const start = b * (beepSamples + gapSamples);
  for (let i = 0; i < beepSamples; i++) {
    const t = i / rate;
    const wave = harmonics.reduce((sum, h) => sum + Math.sin(2 * Math.PI * tone * h * t) / h, 0) / norm;
    const envelope = Math.min(1, i / edge, (beepSamples - 1 - i) / edge);
    pcm[start + i] = Math.round(wave * envelope * volume * 32767);
  }
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + pcm.byteLength, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // size of the format chunk
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(pcm.byteLength, 40);

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/audio/buzzer.wav');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, Buffer.from(pcm.buffer)]));
console.log(`wrote ${out} (${44 + pcm.byteLength} bytes)`);
