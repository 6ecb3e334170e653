// Generates the Android package resources that notices use: the five notification melodies
// (one chime at five loudness steps) and the small status-bar icon at every screen density.
// Deterministic: the same script always writes byte-identical files, so the outputs are
// committed and regenerated only when this script changes.
//
//   node scripts/make_resources.mjs

import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------------
// Melodies

const SAMPLE_RATE = 22050;
const DURATION_S = 1.1;
/** Peak of the loudest level; a little headroom below full scale keeps every level unclipped. */
const FULL_PEAK = 0.89;
const LEVELS = [1, 2, 3, 4, 5];
/** A rising major triad (C6, E6, G6), struck 0.17 s apart: short, bright, not alarming. */
const NOTES = [
  { at: 0.0, freq: 1046.5, gain: 1.0 },
  { at: 0.17, freq: 1318.51, gain: 0.85 },
  { at: 0.34, freq: 1567.98, gain: 0.9 },
];
/** Bell-like partials: ratio to the fundamental, relative amplitude, decay time constant (s). */
const PARTIALS = [
  { ratio: 1, amp: 1.0, tau: 0.32 },
  { ratio: 2.0, amp: 0.35, tau: 0.18 },
  { ratio: 2.76, amp: 0.18, tau: 0.1 },
  { ratio: 5.4, amp: 0.06, tau: 0.05 },
];
const ATTACK_S = 0.006;
const FADE_OUT_S = 0.08;

/** The chime as floats in [-1, 1], normalised so its peak is exactly 1. */
function chime() {
  const n = Math.round(SAMPLE_RATE * DURATION_S);
  const out = new Float64Array(n);
  for (const note of NOTES) {
    const start = Math.round(note.at * SAMPLE_RATE);
    for (let i = start; i < n; i++) {
      const t = (i - start) / SAMPLE_RATE;
      // Raised-cosine attack: no click at the strike.
      const attack = t < ATTACK_S ? 0.5 - 0.5 * Math.cos((Math.PI * t) / ATTACK_S) : 1;
      let v = 0;
      for (const p of PARTIALS) {
        v += p.amp * Math.exp(-t / p.tau) * Math.sin(2 * Math.PI * note.freq * p.ratio * t);
      }
      out[i] += note.gain * attack * v;
    }
  }
  // Fade the tail to silence so the file does not end on a step.
  const fadeStart = n - Math.round(FADE_OUT_S * SAMPLE_RATE);
  for (let i = fadeStart; i < n; i++) {
    const x = (i - fadeStart) / (n - fadeStart);
    out[i] *= 0.5 + 0.5 * Math.cos(Math.PI * x);
  }
  let peak = 0;
  for (const v of out) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i < n; i++) out[i] /= peak;
  return out;
}

/** 16-bit PCM mono WAV of the samples scaled by `peak`. */
function wav(samples, peak) {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16); // fmt chunk size
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  buf.writeUInt16LE(2, 32); // block align
  buf.writeUInt16LE(16, 34); // bits per sample
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.round(samples[i] * peak * 32767);
    buf.writeInt16LE(Math.max(-32768, Math.min(32767, s)), 44 + i * 2);
  }
  return buf;
}

function writeMelodies() {
  const dir = join(ROOT, 'assets', 'sounds');
  mkdirSync(dir, { recursive: true });
  const samples = chime();
  for (const level of LEVELS) {
    // Level N plays at N × 20 % of the loudest level's amplitude.
    const file = join(dir, `chime_${level}.wav`);
    writeFileSync(file, wav(samples, (FULL_PEAK * level) / LEVELS.length));
    console.log('wrote', file);
  }
}

// ---------------------------------------------------------------------------------------------
// Small icon

/** Pixel size of the 24 dp status-bar icon at each Android density. */
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
/**
 * A slanted lightning bolt on the 24-unit grid, inside the 2-unit margin status icons keep;
 * its horizontal edges sit on whole units so the mdpi icon has crisp steps.
 */
const BOLT = [
  [13, 2],
  [5, 14],
  [11, 14],
  [9, 22],
  [19, 10],
  [13.5, 10],
  [16, 2],
];
/** Sub-samples per pixel side for anti-aliased edges. */
const SUPERSAMPLE = 8;

function inside(poly, x, y) {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function boltPng(size) {
  const png = new PNG({ width: size, height: size });
  const scale = 24 / size;
  const total = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let covered = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE) * scale;
          const y = (py + (sy + 0.5) / SUPERSAMPLE) * scale;
          if (inside(BOLT, x, y)) covered++;
        }
      }
      const o = (py * size + px) * 4;
      // Status-bar icons are white shapes; the system tints them, only alpha matters.
      png.data[o] = 255;
      png.data[o + 1] = 255;
      png.data[o + 2] = 255;
      png.data[o + 3] = Math.round((255 * covered) / total);
    }
  }
  return PNG.sync.write(png, { colorType: 6 });
}

function writeIcons() {
  for (const [density, size] of Object.entries(DENSITIES)) {
    const dir = join(ROOT, 'assets', 'icons', `drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'ic_stat_bolt.png');
    writeFileSync(file, boltPng(size));
    console.log('wrote', file);
  }
}

writeMelodies();
writeIcons();
