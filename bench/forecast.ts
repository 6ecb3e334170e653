/**
 * Tomorrow's forecast against the least it could cost: both rules scored for `QUEUES` queues,
 * each without a published tomorrow and with its 21 past days archived, beside JSON.parse of
 * those days. Prints one JSON object on stdout.
 *
 * Run by bench/run.ts in a process of its own: `tsx bench/forecast.ts`.
 */
import { performance } from 'node:perf_hooks';

import { DateTime } from 'luxon';

import { DaySchedule, QueueData } from '../src/core/records/models';
import { FORECAST_PAST_DAYS, forecastDates, queueForecast } from '../src/core/rules/forecast';

const QUEUES = 50;
const RUNS = 30;
const WARMUP = 5;

export interface ForecastResult {
  queues: number;
  days: number;
  /** Medians in milliseconds. */
  floor: number;
  forecast: number;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function timed(work: () => unknown): number {
  for (let i = 0; i < WARMUP; i++) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** A day of a few cuts that moves from day to day, so both rules are scored in full. */
function dayJson(date: string, seed: number) {
  const slots = [0, 1, 2].map((k) => {
    const start = ((seed * 5 + k * 14) % 44) * 30;
    return { start, end: Math.min(1440, start + 120), type: k === 2 ? 'possible' : 'outage' };
  });
  slots.sort((a, b) => a.start - b.start);
  return { date, status: 'schedule', slots, versions: 1, created_at: null };
}

function main(): void {
  const today = DateTime.now().setZone('Europe/Kyiv').toISODate() ?? '';
  const tomorrow = DateTime.fromISO(today).plus({ days: 1 }).toISODate() ?? '';
  const dates = forecastDates(today);
  const queues = Array.from({ length: QUEUES }, (_, n) => {
    const past = dates.map((date, i) => dayJson(date, n + (i % 7)));
    const queue = new QueueData({
      id: 'bench:' + n,
      days: [dayJson(today, n), { date: tomorrow, status: 'waiting' }],
    });
    return { queue, past };
  });
  // Fresh records for every run: each day's half-hours are worked out once per record, and a
  // first count (a new archive, a new day) is what the screen waits for.
  const archives = Array.from({ length: WARMUP + RUNS }, () =>
    queues.map(({ past }) => new Map(past.map((d) => [d.date, DaySchedule.fromJson(d)]))),
  );
  const text = JSON.stringify(queues.map(({ past }) => past));
  const floor = timed(() => JSON.parse(text));
  let run = 0;
  const forecast = timed(() => {
    const archive = archives[run++] as Map<string, DaySchedule>[];
    queues.forEach(({ queue }, i) => queueForecast(queue, archive[i], today));
  });
  const result: ForecastResult = { queues: QUEUES, days: FORECAST_PAST_DAYS, floor, forecast };
  process.stdout.write(JSON.stringify(result) + '\n');
}

if (require.main === module) main();
