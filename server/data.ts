/**
 * Sample data of the demo server: the wire JSON of every record, built around "now" in Kyiv,
 * so that today's and tomorrow's schedules, outage times and news dates always look current.
 */
import { DateTime } from 'luxon';

export const KYIV_ZONE = 'Europe/Kyiv';

export interface SlotJson {
  start: number;
  end: number;
  type: string;
}

export interface DayJson {
  date: string;
  status: string;
  slots: SlotJson[];
  versions: number;
  created_at: string | null;
}

export interface EmergencyJson {
  active: boolean;
  uncertain: boolean;
  text: string | null;
}

export interface QueueJson {
  id: string;
  region: string;
  name: string;
  days: DayJson[];
  emergency: EmergencyJson | null;
  source: string;
  source_updated_at: string | null;
  changed_at: string | null;
  checked_at: string | null;
}

export interface NamedJson {
  id: number;
  name: string;
}

/** "end" is left out for an outage whose end is not known yet. */
export interface OutageJson {
  kind: string;
  reason: string;
  start: string;
  end?: string;
}

/** "outage" is left out when the address has power. */
export interface HouseJson {
  id: number;
  name: string;
  region: string;
  locality: NamedJson;
  street: NamedJson;
  queues: string[];
  outage?: OutageJson;
  source_updated_at: string | null;
}

type AddressMode = 'directory' | 'text' | null;

export interface RegionJson {
  id: string;
  name: string;
  center: string;
  address_mode: AddressMode;
  ok: boolean;
}

/** "image" is left out for an article without a cover. */
export interface ArticleJson {
  id: number;
  title: string;
  excerpt: string;
  body: string;
  published_at: string;
  image?: string;
}

interface LocalityRecord extends NamedJson {
  region: string;
}

interface StreetRecord extends NamedJson {
  locality: number;
  source_updated_at: string | null;
}

/** A known address of a region without a house directory, found by its typed text. */
interface TextAddress {
  region: string;
  locality: string;
  street: string;
  house: string;
  queues: string[];
}

export interface DemoData {
  regions: RegionJson[];
  localities: LocalityRecord[];
  streets: StreetRecord[];
  houses: HouseJson[];
  /** In the order the region lists show them. */
  queues: Map<string, QueueJson>;
  /**
   * queue id → date → the earlier versions of that day, oldest first (the current one lives in
   * the queue). The past dates' versions are made when asked for (`pastVersions`).
   */
  history: Map<string, Map<string, DayJson[]>>;
  textAddresses: TextAddress[];
  /** Newest first. */
  news: ArticleJson[];
}

const HALF_HOURS = 48;
const SLOT_MINUTES = 30;

/** The Kyiv calendar date of an instant, as the records write it. */
export function kyivDate(at: DateTime): string {
  return at.setZone(KYIV_ZONE).toFormat('yyyy-MM-dd');
}

/** An instant as ISO text with the Kyiv offset, to the second. */
export function kyivInstant(at: DateTime): string {
  const text = at.setZone(KYIV_ZONE).startOf('second').toISO({ suppressMilliseconds: true });
  if (text === null) throw new Error(`invalid instant ${at.invalidReason ?? ''}`);
  return text;
}

/**
 * Slots from a picture of the day: one character per half-hour, "x" an outage, "~" a possible
 * outage, anything else power. Pictures keep the sample schedules readable and always on the grid.
 */
function slotsFromPicture(picture: string): SlotJson[] {
  if (picture.length !== HALF_HOURS) {
    throw new Error(`a day picture needs ${HALF_HOURS} half-hours, got ${picture.length}`);
  }
  const slots: SlotJson[] = [];
  let i = 0;
  while (i < HALF_HOURS) {
    const mark = picture[i];
    const type = mark === 'x' ? 'outage' : mark === '~' ? 'possible' : null;
    let j = i + 1;
    while (j < HALF_HOURS && picture[j] === mark) j++;
    if (type !== null) slots.push({ start: i * SLOT_MINUTES, end: j * SLOT_MINUTES, type });
    i = j;
  }
  return slots;
}

/** A 12-hour cycle repeated over the day and moved later by `shift` half-hours. */
function rotated(cycle: string, shift: number): string {
  const day = cycle.repeat(HALF_HOURS / cycle.length);
  const k = ((shift % HALF_HOURS) + HALF_HOURS) % HALF_HOURS;
  return day.slice(HALF_HOURS - k) + day.slice(0, HALF_HOURS - k);
}

// 3 hours off, 1 hour maybe, 8 hours on; tomorrow 4 hours off, 8 on.
const TODAY_CYCLE = 'xxxxxx~~................';
const TOMORROW_CYCLE = 'xxxxxxxx................';
const POSSIBLE_CYCLE = '~~~~~~..................';

const NO_EMERGENCY: EmergencyJson = { active: false, uncertain: false, text: null };

const KHARKIV_EMERGENCY_TEXT = [
  'Через масований обстріл енергетичної інфраструктури в Харківській області застосовано екстрені відключення електроенергії.',
  'Графіки погодинних відключень тимчасово не діють. Енергетики відновлюють живлення, щойно це дозволяє безпекова ситуація; першими заживлюють обʼєкти критичної інфраструктури.',
  'Просимо ощадливо користуватися електроенергією після її появи та не вмикати одночасно кілька потужних приладів. Стежте за повідомленнями - про повернення до графіків повідомимо окремо.',
].join('\n\n');

const LVIV_EMERGENCY_TEXT =
  'Можливе застосування екстрених відключень у години пікового навантаження (17:00-21:00).\n\nУ разі їх запровадження графік може не діяти.';

/** One day of a queue: its status, its current picture and the pictures of earlier versions. */
interface DayPlan {
  status: string;
  picture?: string;
  earlier?: string[];
}

interface QueuePlan {
  label: string;
  today: DayPlan;
  tomorrow: DayPlan;
}

interface RegionPlan {
  region: RegionJson;
  /** The part of the queue ids before the label. */
  prefix: string;
  source: string;
  emergency: EmergencyJson | null;
  queues: QueuePlan[];
}

function scheduled(picture: string, earlier?: string[]): DayPlan {
  return { status: 'schedule', picture, earlier };
}

function regionPlans(now: DateTime): RegionPlan[] {
  const kyivLabels = [
    '1.1',
    '1.2',
    '2.1',
    '2.2',
    '3.1',
    '3.2',
    '4.1',
    '4.2',
    '5.1',
    '5.2',
    '6.1',
    '6.2',
  ];
  const kyiv = kyivLabels.map((label, i): QueuePlan => {
    const today =
      label === '6.2'
        ? { status: 'no_outages' }
        : label === '3.1'
          ? // Republished twice today: first an evening draft, then a morning correction.
            scheduled(rotated(TODAY_CYCLE, 2 * i), [
              rotated(TODAY_CYCLE, 2 * i + 4),
              rotated('xxxxxxxx~~..............', 2 * i),
            ])
          : label === '1.1'
            ? scheduled(rotated(TODAY_CYCLE, 2 * i), [rotated(TOMORROW_CYCLE, 2 * i)])
            : scheduled(rotated(TODAY_CYCLE, 2 * i));
    const tomorrow =
      label === '5.1' || label === '5.2'
        ? { status: 'waiting' }
        : label === '6.1'
          ? { status: 'no_outages' }
          : label === '3.1'
            ? scheduled(rotated(TOMORROW_CYCLE, 22 - 2 * i), [rotated(TOMORROW_CYCLE, 24 - 2 * i)])
            : scheduled(rotated(TOMORROW_CYCLE, 22 - 2 * i));
    return { label, today, tomorrow };
  });

  const lviv = ['1.1', '1.2', '2.1', '2.2', '3.1', '3.2'].map((label, i): QueuePlan => ({
    label,
    today:
      label === '2.1'
        ? scheduled(rotated(TODAY_CYCLE, 4 * i + 1), [rotated(TODAY_CYCLE, 4 * i + 3)])
        : scheduled(rotated(TODAY_CYCLE, 4 * i + 1)),
    tomorrow: i % 2 === 0 ? scheduled(rotated(POSSIBLE_CYCLE, 4 * i)) : { status: 'no_outages' },
  }));

  const frankivsk = ['1.1', '1.2', '2.1', '2.2', '3.1', '3.2'].map((label, i): QueuePlan => ({
    label,
    today: scheduled(repeatingPicture('if:' + label, now) ?? rotated(TOMORROW_CYCLE, 4 * i + 3)),
    // The operator publishes tomorrow's schedule late in the evening.
    tomorrow: { status: 'waiting' },
  }));

  const kharkiv = ['1', '2', '3', '4', '5', '6'].map((label): QueuePlan => ({
    label,
    today: { status: 'emergency' },
    tomorrow: { status: 'emergency' },
  }));

  const odesa = ['1.1', '1.2', '2.1', '2.2'].map((label, i): QueuePlan => ({
    label,
    today: { status: 'no_outages' },
    tomorrow: i === 3 ? { status: 'no_data' } : scheduled(rotated(POSSIBLE_CYCLE, 6 * i + 10)),
  }));

  return [
    {
      region: {
        id: 'kyiv',
        name: 'місто Київ',
        center: 'Київ',
        address_mode: 'directory',
        ok: true,
      },
      prefix: 'kyiv:',
      source: 'Київські електромережі',
      emergency: NO_EMERGENCY,
      queues: kyiv,
    },
    {
      region: {
        id: 'lviv',
        name: 'Львівська область',
        center: 'Львів',
        address_mode: 'directory',
        ok: true,
      },
      prefix: 'lviv:',
      source: 'Львівобленерго',
      emergency: { active: false, uncertain: true, text: LVIV_EMERGENCY_TEXT },
      queues: lviv,
    },
    {
      region: {
        id: 'ifrankivsk',
        name: 'Івано-Франківська область',
        center: 'Івано-Франківськ',
        address_mode: 'text',
        ok: true,
      },
      prefix: 'if:',
      source: 'Прикарпаттяобленерго',
      emergency: NO_EMERGENCY,
      queues: frankivsk,
    },
    {
      region: {
        id: 'kharkiv',
        name: 'Харківська область',
        center: 'Харків',
        address_mode: null,
        ok: true,
      },
      prefix: 'kharkiv:',
      source: 'Харківобленерго',
      emergency: { active: true, uncertain: false, text: KHARKIV_EMERGENCY_TEXT },
      queues: kharkiv,
    },
    {
      region: {
        id: 'odesa',
        name: 'Одеська область',
        center: 'Одеса',
        address_mode: null,
        ok: true,
      },
      // Ids with a slash and Cyrillic letters keep clients honest about encoding them.
      prefix: 'odesa/гпв:',
      source: 'ДТЕК Одеські електромережі',
      emergency: null,
      queues: odesa,
    },
  ];
}

/** The past dates the server remembers for every queue. */
const PAST_DATES = 62;

/** A small stable hash (FNV-1a), so the past looks the same on every start. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Whether Kyiv's clocks change on this date (its 00:00 and 23:59 have different offsets). */
function clockChanges(date: DateTime): boolean {
  const start = date.setZone(KYIV_ZONE).startOf('day');
  return start.offset !== start.plus({ hours: 23, minutes: 59 }).offset;
}

// Typical days of a winter with cuts: 3 or 4 hours off twice a day, a lighter 2-hour one, a
// heavy one with 5 hours off, and possible outages only.
const PAST_CYCLES = [
  TODAY_CYCLE,
  TOMORROW_CYCLE,
  'xxxx....................',
  'xxxxxxxxxx~~............',
  POSSIBLE_CYCLE,
];
// Over the clock change: off from 02:00 to 06:00 on the wall clock, and again in the evening.
const CLOCK_CHANGE_PICTURE = '....xxxxxxxx......................xxxxxx........';

/**
 * Queues whose schedule repeats, so that a forecast has something to find: one by the weekday,
 * one every day. Every other queue's past stays irregular.
 */
const REPEATING: Readonly<Record<string, 'weekly' | 'daily'>> = {
  'if:1.2': 'weekly',
  'if:3.1': 'daily',
};
// Monday to Sunday: two cuts a day, four and three hours, six hours later each weekday.
const WEEK_PICTURES = Array.from({ length: 7 }, (_, w) =>
  rotated('xxxxxxxx................xxxxxx..................', 6 * w),
);
const DAILY_PICTURE = rotated(TOMORROW_CYCLE, 19);
/** The last digit of the days of the month on which a repeating queue does something else. */
const OWN_WAY_DAY = { weekly: 7, daily: 3 } as const;

/** The day's picture of a repeating queue, or null for the irregular ones. */
function repeatingPicture(id: string, date: DateTime): string | null {
  const repeats = REPEATING[id];
  if (repeats === undefined) return null;
  return repeats === 'daily'
    ? DAILY_PICTURE
    : (WEEK_PICTURES[date.setZone(KYIV_ZONE).weekday - 1] as string);
}

/**
 * Every version of one past date of a queue, oldest first, the last one final: mostly one
 * version, sometimes two or three; some days without cuts, a few the server knows nothing
 * about (an empty list), emergencies in the region that has one today.
 */
function versionsOf(id: string, region: string, date: DateTime): DayJson[] {
  const text = kyivDate(date);
  const r = hash(id + '|' + text);
  if (r % 19 === 0) return [];
  const picture = (k: number) =>
    rotated(PAST_CYCLES[(r >>> (4 + k)) % PAST_CYCLES.length], (r >>> (9 + 3 * k)) % 48);
  const made = (k: number) =>
    kyivInstant(
      date
        .setZone(KYIV_ZONE)
        .startOf('day')
        .minus({ hours: 5 })
        .plus({ hours: 3 * k }),
    );
  let final: Omit<DayJson, 'versions' | 'created_at'>;
  const repeated = repeatingPicture(id, date);
  if (clockChanges(date)) {
    final = { date: text, status: 'schedule', slots: slotsFromPicture(CLOCK_CHANGE_PICTURE) };
  } else if (repeated !== null) {
    // Now and then even a regular queue's day goes its own way: three days a month.
    const own = date.setZone(KYIV_ZONE).day % 10 === OWN_WAY_DAY[REPEATING[id] ?? 'daily'];
    final = {
      date: text,
      status: 'schedule',
      slots: slotsFromPicture(own ? picture(0) : repeated),
    };
  } else if (region === 'kharkiv' && r % 3 === 0) {
    final = { date: text, status: 'emergency', slots: [] };
  } else if (region === 'odesa' ? r % 2 === 0 : r % 6 === 1) {
    final = { date: text, status: 'no_outages', slots: [] };
  } else {
    final = { date: text, status: 'schedule', slots: slotsFromPicture(picture(0)) };
  }
  const count = r % 5 === 2 ? 3 : r % 5 === 3 ? 2 : 1;
  const versions: DayJson[] = [];
  for (let k = 0; k < count - 1; k++) {
    versions.push({
      date: text,
      status: 'schedule',
      slots: slotsFromPicture(picture(k + 1)),
      versions: k + 1,
      created_at: made(k),
    });
  }
  versions.push({ ...final, versions: count, created_at: made(count - 1) });
  return versions;
}

/**
 * The versions of a past date of a queue, made when asked for: the same on every start, and
 * building all of them with the sample would slow every server start down. Empty outside the
 * past `PAST_DATES` dates.
 */
export function pastVersions(queue: QueueJson, now: DateTime, date: string): DayJson[] {
  const day = DateTime.fromISO(date, { zone: KYIV_ZONE });
  const today = kyivDate(now);
  if (!day.isValid || date >= today || date < kyivDate(now.minus({ days: PAST_DATES }))) return [];
  return versionsOf(queue.id, queue.region, day);
}

function buildQueues(now: DateTime): Pick<DemoData, 'regions' | 'queues' | 'history'> {
  const today = kyivDate(now);
  const tomorrow = kyivDate(now.plus({ days: 1 }));
  const regions: RegionJson[] = [];
  const queues = new Map<string, QueueJson>();
  const history = new Map<string, Map<string, DayJson[]>>();

  for (const plan of regionPlans(now)) {
    regions.push(plan.region);
    for (const q of plan.queues) {
      const id = plan.prefix + q.label;
      const versionsByDate = new Map<string, DayJson[]>();
      // Today's current version appeared 40 minutes ago, tomorrow's 2 hours ago; earlier versions
      // go back in steps of 4 hours, so every version has a distinct, past creation time.
      const day = (date: string, dayPlan: DayPlan, age: number): DayJson => {
        const earlier = (dayPlan.earlier ?? []).map((picture, k, all): DayJson => ({
          date,
          status: 'schedule',
          slots: slotsFromPicture(picture),
          versions: k + 1,
          created_at: kyivInstant(now.minus({ minutes: age + 240 * (all.length - k) })),
        }));
        if (earlier.length > 0) versionsByDate.set(date, earlier);
        return {
          date,
          status: dayPlan.status,
          slots: dayPlan.picture === undefined ? [] : slotsFromPicture(dayPlan.picture),
          versions: earlier.length + 1,
          created_at:
            dayPlan.status === 'no_data' ? null : kyivInstant(now.minus({ minutes: age })),
        };
      };
      const days = [day(today, q.today, 40), day(tomorrow, q.tomorrow, 120)];
      if (versionsByDate.size > 0) history.set(id, versionsByDate);
      // The current schedule began with the newest of the days' versions.
      const changed = days
        .map((d) => d.created_at)
        .filter((t): t is string => t !== null)
        .sort((a, b) => Date.parse(a) - Date.parse(b))
        .pop();
      queues.set(id, {
        id,
        region: plan.region.id,
        name: `Черга ${q.label}`,
        days,
        emergency: plan.emergency === null ? null : { ...plan.emergency },
        source: plan.source,
        source_updated_at: kyivInstant(now.minus({ minutes: 35 })),
        changed_at: changed ?? null,
        checked_at: kyivInstant(now.minus({ minutes: 2 })),
      });
    }
  }
  return { regions, queues, history };
}

interface StreetPlan {
  id: number;
  name: string;
  houses: {
    id: number;
    name: string;
    queues: string[];
    outage?: 'emergency' | 'accident' | 'planned' | 'stabilization' | 'other';
  }[];
}

interface LocalityPlan {
  id: number;
  region: string;
  name: string;
  streets: StreetPlan[];
}

const DIRECTORY: LocalityPlan[] = [
  {
    id: 1,
    region: 'kyiv',
    name: 'Київ',
    streets: [
      {
        id: 101,
        name: 'вулиця Хрещатик',
        houses: [
          { id: 1001, name: '1', queues: ['kyiv:1.1'] },
          { id: 1002, name: '15', queues: ['kyiv:3.1'], outage: 'emergency' },
          { id: 1003, name: '22', queues: ['kyiv:3.1', 'kyiv:4.2'] },
          { id: 1004, name: '36', queues: ['kyiv:2.2'] },
        ],
      },
      {
        id: 102,
        name: 'Берестейський проспект',
        houses: [
          { id: 1011, name: '5', queues: ['kyiv:5.1'] },
          { id: 1012, name: '12А', queues: ['kyiv:5.2'] },
          { id: 1013, name: '49/2', queues: ['kyiv:6.1'], outage: 'planned' },
        ],
      },
      {
        id: 103,
        name: 'вулиця Велика Васильківська',
        houses: [
          { id: 1021, name: '72', queues: ['kyiv:2.1'] },
          { id: 1022, name: '100', queues: [] },
        ],
      },
      {
        id: 104,
        name: 'вулиця Антоновича',
        houses: [
          { id: 1031, name: '4/6', queues: ['kyiv:4.1'], outage: 'stabilization' },
          { id: 1032, name: '50', queues: ['kyiv:4.1', 'kyiv:1.2'] },
        ],
      },
      {
        id: 105,
        name: 'бульвар Лесі Українки',
        houses: [
          { id: 1041, name: '26', queues: ['kyiv:1.2'] },
          { id: 1042, name: '30Б', queues: ['kyiv:6.2'] },
        ],
      },
      {
        id: 106,
        name: 'вулиця Січових Стрільців',
        houses: [{ id: 1051, name: '21', queues: ['kyiv:3.2'] }],
      },
    ],
  },
  {
    id: 2,
    region: 'lviv',
    name: 'Львів',
    streets: [
      {
        id: 201,
        name: 'вулиця Городоцька',
        houses: [
          { id: 2001, name: '120', queues: ['lviv:1.1'] },
          { id: 2002, name: '174', queues: ['lviv:1.2', 'lviv:2.1'] },
        ],
      },
      {
        id: 202,
        name: 'проспект Свободи',
        houses: [{ id: 2003, name: '28', queues: ['lviv:2.2'], outage: 'accident' }],
      },
      {
        id: 203,
        name: 'вулиця Личаківська',
        houses: [
          { id: 2004, name: '33', queues: ['lviv:3.1'] },
          { id: 2006, name: '33А', queues: ['lviv:3.1'] },
        ],
      },
      {
        id: 204,
        name: 'вулиця Зелена',
        houses: [{ id: 2005, name: '147', queues: ['lviv:3.2'] }],
      },
    ],
  },
  {
    id: 3,
    region: 'lviv',
    name: 'Винники',
    streets: [
      { id: 211, name: 'вулиця Галицька', houses: [{ id: 2011, name: '8', queues: ['lviv:2.1'] }] },
    ],
  },
  {
    id: 4,
    region: 'lviv',
    name: 'Брюховичі',
    streets: [
      { id: 221, name: 'вулиця Лісна', houses: [{ id: 2021, name: '3', queues: ['lviv:1.1'] }] },
    ],
  },
  {
    id: 5,
    region: 'lviv',
    name: 'Пустомити',
    streets: [
      {
        id: 231,
        name: 'вулиця Грушевського',
        houses: [{ id: 2031, name: '14', queues: ['lviv:3.1'], outage: 'other' }],
      },
    ],
  },
  {
    id: 6,
    region: 'lviv',
    name: 'Жовква',
    streets: [
      {
        id: 241,
        name: 'вулиця Львівська',
        houses: [{ id: 2041, name: '2', queues: ['lviv:2.2'] }],
      },
    ],
  },
];

/** Start minutes ago and expected length in minutes (none: the end is not known yet). */
const OUTAGES: Record<string, { reason: string; startedAgo: number; lasts?: number }> = {
  emergency: {
    reason: 'Перевищення допустимого навантаження на мережу',
    startedAgo: 50,
    lasts: 200,
  },
  accident: { reason: 'Пошкодження кабельної лінії 10 кВ', startedAgo: 185, lasts: 270 },
  planned: {
    reason: 'Планова заміна обладнання трансформаторної підстанції',
    startedAgo: 120,
    lasts: 300,
  },
  stabilization: {
    reason: 'Стабілізаційне відключення за командою НЕК «Укренерго»',
    startedAgo: 25,
  },
  other: { reason: 'Роботи на лінії', startedAgo: 65, lasts: 150 },
};

function buildDirectory(now: DateTime): Pick<DemoData, 'localities' | 'streets' | 'houses'> {
  // Outage times on a 5-minute grid, as operators announce them.
  const base = now.startOf('minute').minus({ minutes: now.minute % 5 });
  const localities: LocalityRecord[] = [];
  const streets: StreetRecord[] = [];
  const houses: HouseJson[] = [];
  DIRECTORY.forEach((loc) => {
    localities.push({ id: loc.id, region: loc.region, name: loc.name });
    loc.streets.forEach((st, si) => {
      const reported = kyivInstant(now.minus({ minutes: 10 + 7 * si }));
      streets.push({ id: st.id, locality: loc.id, name: st.name, source_updated_at: reported });
      for (const h of st.houses) {
        const house: HouseJson = {
          id: h.id,
          name: h.name,
          region: loc.region,
          locality: { id: loc.id, name: loc.name },
          street: { id: st.id, name: st.name },
          queues: [...h.queues],
          source_updated_at: reported,
        };
        if (h.outage !== undefined) {
          const o = OUTAGES[h.outage];
          const start = base.minus({ minutes: o.startedAgo });
          house.outage = {
            kind: h.outage,
            reason: o.reason,
            start: kyivInstant(start),
            ...(o.lasts === undefined
              ? {}
              : { end: kyivInstant(start.plus({ minutes: o.lasts })) }),
          };
        }
        houses.push(house);
      }
    });
  });
  return { localities, streets, houses };
}

const TEXT_ADDRESSES: TextAddress[] = [
  {
    region: 'ifrankivsk',
    locality: 'Івано-Франківськ',
    street: 'Незалежності',
    house: '1',
    queues: ['if:2.1'],
  },
  {
    region: 'ifrankivsk',
    locality: 'Івано-Франківськ',
    street: 'Галицька',
    house: '45',
    queues: ['if:1.1', 'if:3.2'],
  },
  { region: 'ifrankivsk', locality: 'Калуш', street: 'Шевченка', house: '12', queues: ['if:3.1'] },
  {
    region: 'ifrankivsk',
    locality: 'Коломия',
    street: 'Театральна',
    house: '7',
    queues: ['if:1.2'],
  },
];

function buildNews(now: DateTime): ArticleJson[] {
  const at = (hoursAgo: number) => kyivInstant(now.minus({ hours: hoursAgo }).startOf('minute'));
  return [
    {
      id: 5,
      title: 'Зимові графіки: що змінюється з понеділка',
      excerpt:
        'Довші відключення, нові підчерги та можливі відключення у години пік - коротко про головне.',
      published_at: at(2),
      image: '/media/news-5.png',
      body: `# Зимові графіки

Із понеділка оператори систем розподілу переходять на зимові графіки погодинних відключень. Ось що це означає для вас.

## Що змінюється

- відключення тривають **до 4 годин** поспіль;
- між ними - щонайменше *8 годин* зі світлом;
- у години пік можливі додаткові відключення, вони позначені як «можливі».

### Як знайти свою чергу

1. Відкрийте вкладку «Головна» та натисніть «Додати».
2. Оберіть регіон, населений пункт, вулицю та будинок.
3. Увімкніть нагадування за 30 хвилин до відключення.

## Приклад розкладу

| Черга | Будні | Вихідні |
|---|---|---|
| 1.1 | 00:00-04:00 | 04:00-08:00 |
| 2.1 | 04:00-08:00 | 08:00-12:00 |
| 3.1 | 08:00-12:00 | 12:00-16:00 |

> Графік може змінюватися протягом дня. Коли оператор публікує нову версію, застосунок показує, що саме змінилося.

Офіційні оголошення - на сайті [Укренерго](https://ua.energy/) та в [архіві повідомлень оператора](http://archive.energy-news.org.ua/2024/zyma).

---

Бережіть себе та одне одного.`,
    },
    {
      id: 4,
      title: 'Як підготувати дім до тривалих відключень',
      excerpt: 'Павербанк, ліхтарик, запас води - чекліст для квартири та приватного будинку.',
      published_at: at(26),
      image: '/media/news-4.png',
      body: `## Мінімальний набір

- заряджений павербанк на 20 000 мА·год;
- ліхтарик або налобний ліхтар;
- запас питної води на 2-3 дні;
- теплі речі та ковдри.

## Скільки протримається пристрій

| Пристрій | Споживання | Від зарядної станції 1 кВт·год |
|---|---|---|
| Роутер | 10 Вт | до 90 годин |
| Ноутбук | 60 Вт | близько 15 годин |
| Холодильник | 150 Вт | близько 6 годин |

> Не користуйтеся газовою плитою для обігріву приміщення - це небезпечно.

Більше порад - у [довіднику ДСНС](https://dsns.gov.ua/).`,
    },
    {
      id: 3,
      title: 'Нові черги у Львові та області',
      excerpt:
        'Частину будинків Львова та Винників перенесено до інших підчерг. Перевірте свою адресу.',
      published_at: at(74),
      image: '/media/news-3.png',
      body: `Львівобленерго оновило розподіл адрес за чергами.

### Кого це стосується

- вулиця Городоцька, 174 - тепер живиться від **двох** черг (1.2 та 2.1);
- Винники, вулиця Галицька - черга 2.1.

Якщо ви відстежуєте адресу з довідника, застосунок підхопить зміни сам. Чергу, обрану вручну, варто перевірити.`,
    },
    {
      id: 2,
      title: 'Що означає «можливе відключення»',
      excerpt:
        'Чим можливе відключення відрізняється від планового і чому воно позначене іншим кольором.',
      published_at: at(146),
      body: `**Можливе відключення** - це проміжок, у який оператор *може* вимкнути світло, якщо зросте навантаження на мережу.

1. Плановий проміжок - світла не буде.
2. Можливий проміжок - світло може зникнути, а може й ні.

Нагадування надходять лише перед плановими відключеннями.`,
    },
    {
      id: 1,
      title: 'Кледвар запрацював у тестовому режимі',
      excerpt: 'Графіки відключень, нагадування та новини - в одному застосунку.',
      published_at: at(290),
      image: '/media/news-1.png',
      body: `## Вітаємо!

Кледвар показує графік вашої черги на сьогодні та завтра, нагадує про відключення і повідомляє про зміни.

- Додайте адресу або чергу.
- Налаштуйте нагадування та тихі години.

Пишіть нам про помилки на [сторінці підтримки](https://kledvar.example.org/support).`,
    },
  ];
}

/** A fresh copy of the whole sample, with today and tomorrow taken from `now` in Kyiv. */
export function buildSampleData(now: DateTime): DemoData {
  return {
    ...buildQueues(now),
    ...buildDirectory(now),
    textAddresses: TEXT_ADDRESSES.map((a) => ({ ...a, queues: [...a.queues] })),
    news: buildNews(now),
  };
}
