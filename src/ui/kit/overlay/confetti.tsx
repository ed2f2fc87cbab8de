import { useEffect, useRef } from 'react';
import { overlay } from './store';

const BURST_MS = 3500;
const palette = ['#2541FF', '#FF6B4A', '#12B886', '#FF4F8B', '#7C68FF', '#FFC53D'] as const;

export interface Particle {
  color: string;
  /** Seconds before it starts. */
  delay: number;
  /** Seconds its fall lasts. */
  dur: number;
  /** Ellipse, else rounded rectangle. */
  round: boolean;
  /** Horizontal position as a fraction of the width. */
  x: number;
}

/** Particles of one burst; `rand` gives numbers in [0, 1), drawn three per particle (x, dur, delay). */
export function makeParticles(count: number, rand: () => number): Particle[] {
  const n = Number.isFinite(count) ? Math.min(Math.max(0, Math.trunc(count)), 500) : 0;
  const out: Particle[] = [];
  for (let i = 0; i < n; i++) {
    const a = rand();
    const b = rand();
    const c = rand();
    out.push({ x: a, dur: 1.6 + 1.4 * b, delay: 0.4 * c, round: i % 3 === 0, color: palette[i % 6] });
  }
  return out;
}

/** A small seeded generator (mulberry32): every burst gets its own seed. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Paints the particles at time t (seconds) on a canvas of w × h css pixels. */
export function paintParticles(
  ctx: CanvasRenderingContext2D,
  ps: readonly Particle[],
  t: number,
  w: number,
  h: number,
) {
  for (const p of ps) {
    const k = Math.min(1, Math.max(0, (t - p.delay) / p.dur));
    if (k === 0 || k === 1) continue;
    ctx.save();
    ctx.translate(p.x * w, k * h * 1.1 - 12);
    ctx.rotate(k * 4 * Math.PI);
    ctx.fillStyle = p.color;
    ctx.beginPath();
    if (p.round) ctx.ellipse(0, 0, 4, 6, 0, 0, 2 * Math.PI);
    else if (typeof ctx.roundRect === 'function') ctx.roundRect(-4, -6, 8, 12, 2);
    else ctx.rect(-4, -6, 8, 12);
    ctx.fill();
    ctx.restore();
  }
}

function removeBurst(id: number): void {
  overlay.set({ bursts: overlay.get().bursts.filter((b) => b.id !== id) });
}

/** One burst's full-screen canvas; lets every touch through. */
export function ConfettiView({ id, count }: { id: number; count: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ps = makeParticles(count, seededRandom((Math.random() * 2 ** 32) >>> 0));
    const ctx = canvas?.getContext?.('2d') ?? null;
    const started = performance.now();
    let frame = 0;
    const done = setTimeout(() => removeBurst(id), BURST_MS);
    const draw = (now: number) => {
      if (!canvas || !ctx) return;
      const w = window.innerWidth;
      const h = window.innerHeight;
      const dpr = window.devicePixelRatio || 1;
      if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
        canvas.width = Math.round(w * dpr);
        canvas.height = Math.round(h * dpr);
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      const t = Math.min(BURST_MS, now - started) / 1000;
      paintParticles(ctx, ps, t, w, h);
      if (t < BURST_MS / 1000) frame = requestAnimationFrame(draw);
    };
    if (ctx) frame = requestAnimationFrame(draw);
    return () => {
      clearTimeout(done);
      cancelAnimationFrame(frame);
    };
  }, [id, count]);
  return (
    <canvas
      ref={ref}
      aria-hidden
      data-testid="confetti"
      style={{ position: 'fixed', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
