/**
 * The data pass against the least it could cost: `applyData` and a whole `syncOnce` (against a
 * local HTTP server that answers the same fixed records every time) for 5, 50 and 500 places,
 * beside JSON.parse + JSON.stringify of the same records. Also one day put into a full archive
 * (100 queues × 62 dates) as the app stores it, under one key, beside writing only that queue's
 * days under a key of its own. Prints one JSON object on stdout.
 *
 * Run by bench/run.ts in a process of its own: `tsx bench/data.ts`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { DateTime } from 'luxon';

import type { DayJson, HouseJson, QueueJson } from '../server/data';
import { setLogSink } from '../src/core/base/log';
import { archiveDays } from '../src/core/io/archive_store';
import { DaySchedule, HouseData, QueueData, Tracking } from '../src/core/records/models';
import { AppSettings } from '../src/core/records/settings';
import { Store } from '../src/core/io/store';
import { applyData, syncOnce } from '../src/core/app/sync';
import { installPhone } from '../src/core/test_kit';
import { MemoryPrefs } from '../src/platform/prefs/prefs.memory';

const SIZES = [5, 50, 500] as const;
const RUNS = 30;
const WARMUP = 5;

export interface DataResult {
  places: number;
  queues: number;
  houses: number;
  /** Medians in milliseconds. */
  floor: number;
  apply: number;
  sync: number;
}

export interface ArchiveResult {
  queues: number;
  dates: number;
  /** Characters of the stored archive, and of one queue's days alone. */
  chars: number;
  queueChars: number;
  /** Medians in milliseconds of putting one new version of one day in. */
  oneKey: number;
  perQueue: number;
}

/** 50 places fed by two queues each, every queue with its 62 dates. */
const ARCHIVE_QUEUES = 100;
const ARCHIVE_DATES = 62;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function timed(runs: number, work: () => unknown): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

const kyiv = (t: DateTime) => t.setZone('Europe/Kyiv').toISO() ?? '';

/** A day like the sources publish: a few outages, one possible window, an earlier version. */
function day(date: string, seed: number, now: DateTime): DayJson {
  const slots = [0, 1, 2, 3].map((k) => {
    const start = ((seed * 7 + k * 6) % 44) * 30;
    return { start, end: Math.min(1440, start + 90 + (k % 2) * 60), type: 'outage' };
  });
  slots.sort((a, b) => a.start - b.start);
  slots.push({ start: 1350, end: 1410, type: 'possible' });
  return {
    date,
    status: 'schedule',
    slots,
    versions: 1 + (seed % 3),
    created_at: kyiv(now.minus({ minutes: 40 + seed })),
  };
}

/** `places` trackings: every second one follows two queues and has a house (50 → 75 queues, 25 houses). */
function makeData(places: number) {
  const now = DateTime.now().setZone('Europe/Kyiv');
  const today = now.toISODate() ?? '';
  const tomorrow = now.plus({ days: 1 }).toISODate() ?? '';
  const queues: QueueJson[] = [];
  const houses: HouseJson[] = [];
  const trackings: Tracking[] = [];
  const queue = (n: number): string => {
    const id = 'bench:' + n;
    queues.push({
      id,
      region: 'r' + (n % 5),
      name: 'Черга ' + n,
      days: [day(today, n, now), day(tomorrow, n + 3, now)],
      emergency: { active: n % 5 === 4, uncertain: false, text: n % 5 === 4 ? 'Екстрені' : null },
      source: 'Джерело ' + (n % 5),
      source_updated_at: kyiv(now.minus({ minutes: 35 })),
      changed_at: kyiv(now.minus({ minutes: 40 })),
      checked_at: kyiv(now.minus({ minutes: 2 })),
    });
    return id;
  };
  let extra = places;
  for (let i = 0; i < places; i++) {
    const withHouse = i % 2 === 1;
    const ids = withHouse ? [queue(i), queue(extra++)] : [queue(i)];
    const houseId = withHouse ? 10_000 + i : null;
    if (houseId !== null) {
      houses.push({
        id: houseId,
        name: String(i),
        region: 'r' + (i % 5),
        locality: { id: 1, name: 'Місто' },
        street: { id: 100 + (i % 20), name: 'вулиця ' + (i % 20) },
        queues: ids,
        ...(i % 4 === 1
          ? {
              outage: {
                kind: 'accident',
                reason: 'Пошкодження кабелю',
                start: kyiv(now.minus({ hours: 1 })),
                end: kyiv(now.plus({ hours: 3 })),
              },
            }
          : {}),
        source_updated_at: kyiv(now.minus({ minutes: 20 })),
      });
    }
    trackings.push(
      new Tracking({
        key: 'bench:' + i,
        label: withHouse ? 'Місце ' + i : '',
        title: 'Адреса ' + i,
        region: 'r' + (i % 5),
        regionName: 'Область ' + (i % 5),
        queues: ids,
        houseId,
      }),
    );
  }
  return { queues, houses, trackings };
}

/** Answers /api/v1/queues and /api/v1/houses with the same bytes every time. */
async function fixedServer(queues: QueueJson[], houses: HouseJson[]) {
  const answers: Record<string, string> = {
    '/api/v1/queues': JSON.stringify(queues),
    '/api/v1/houses': JSON.stringify(houses),
  };
  const server = http.createServer((req, res) => {
    const body = answers[new URL(req.url ?? '/', 'http://x').pathname];
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'application/json' });
    res.end(body ?? '{"detail":"no"}');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(r)) };
}

async function measure(places: number): Promise<DataResult> {
  const phone = installPhone();
  const data = makeData(places);
  const server = await fixedServer(data.queues, data.houses);
  try {
    const store = await Store.open(new MemoryPrefs(phone.backing));
    await store.setTrackings(data.trackings);
    await store.setApiBase(server.url);
    await store.setSettings(new AppSettings());
    const queues = new Map(data.queues.map((q) => [q.id, new QueueData({ ...q })]));
    const houses = new Map(data.houses.map((h) => [h.id, new HouseData({ ...h })]));
    // The cache already holds this data, as after the pass before: the steady state.
    await applyData(store, queues, houses, false);

    const plain = { queues: data.queues, houses: data.houses };
    const floor = await timed(RUNS, () => JSON.parse(JSON.stringify(plain)));
    const apply = await timed(RUNS, () => applyData(store, queues, houses, true));
    const sync = await timed(RUNS, async () => {
      if (!(await syncOnce(false))) throw new Error('the sync pass failed');
    });
    return { places, queues: queues.size, houses: houses.size, floor, apply, sync };
  } finally {
    await server.close();
  }
}

async function measureArchive(): Promise<ArchiveResult> {
  const phone = installPhone();
  const store = await Store.open(new MemoryPrefs(phone.backing));
  const now = DateTime.now().setZone('Europe/Kyiv');
  const date = (back: number) => now.minus({ days: back }).toISODate() ?? '';
  const full = [];
  for (let q = 0; q < ARCHIVE_QUEUES; q++)
    for (let d = 1; d <= ARCHIVE_DATES; d++)
      full.push({ queue: 'bench:' + q, day: DaySchedule.fromJson(day(date(d), q + d, now)) });
  await archiveDays(store, full, now);
  const stored = phone.backing.values.get('archive');
  const text = stored?.kind === 'text' ? stored.value : '';
  let version = 10;
  /** A later version of yesterday for the next queue, so every write changes the archive. */
  const next = () => {
    const d = day(date(1), version, now);
    const queue = 'bench:' + (version % ARCHIVE_QUEUES);
    return { queue, day: DaySchedule.fromJson({ ...d, versions: version++ }) };
  };
  const oneKey = await timed(RUNS, () => archiveDays(store, [next()], now));
  // The other layout: the same merge, and only the changed queue's days written, under its key.
  const prefs = new MemoryPrefs(phone.backing);
  const perQueue = await timed(RUNS, async () => {
    const { queue, day: d } = next();
    await prefs.reload();
    const byDate = new Map(store.archive.get(queue));
    byDate.set(d.date, d);
    const value = Object.fromEntries([...byDate].map(([k, v]) => [k, v.toJson()]));
    await prefs.setString('archive:' + queue, JSON.stringify(value));
  });
  const queueChars = JSON.stringify(
    (JSON.parse(text) as Record<string, unknown>)['bench:0'],
  ).length;
  return {
    queues: ARCHIVE_QUEUES,
    dates: ARCHIVE_DATES,
    chars: text.length,
    queueChars,
    oneKey,
    perQueue,
  };
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const passes: DataResult[] = [];
  for (const n of SIZES) passes.push(await measure(n));
  const archive = await measureArchive();
  process.stdout.write(JSON.stringify({ passes, archive }) + '\n');
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
