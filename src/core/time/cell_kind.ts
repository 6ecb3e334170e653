/**
 * What one half-hour of a day's grid means, before it becomes a colour or words: the card's grid
 * and the shared picture read it the same way.
 */
import type { HourCells } from './slots';

export type HalfKind = 'off' | 'offHalf' | 'possible' | 'noData' | 'emergency' | 'on';

/** Half 0 (the first 30 minutes) or half 1 of one hour of a day with this status. */
export function halfKind(pair: HourCells, half: 0 | 1, status: string): HalfKind {
  const own = pair[half];
  if (own === 'outage') return pair[half === 0 ? 1 : 0] === 'outage' ? 'off' : 'offHalf';
  if (own === 'possible') return 'possible';
  // Any other half takes the colour of the whole day.
  if (status === 'no_data' || status === 'waiting') return 'noData';
  if (status === 'emergency') return 'emergency';
  return 'on';
}

/** The grid's colour names, as the themes give them. */
export interface CellColorSet {
  readonly wholeHourOff: string;
  readonly halfHourOff: string;
  readonly possible: string;
  readonly noData: string;
  readonly emergency: string;
  readonly on: string;
}

export const KIND_CELLS: Readonly<Record<HalfKind, keyof CellColorSet>> = {
  off: 'wholeHourOff',
  offHalf: 'halfHourOff',
  possible: 'possible',
  noData: 'noData',
  emergency: 'emergency',
  on: 'on',
};

/**
 * The grid's colours explained, in the order people read them: on, off, the half-hours, then the
 * rest. The card's legend and the shared picture's both draw this table.
 */
export const GRID_LEGEND: readonly {
  readonly label: string;
  readonly left: keyof CellColorSet;
  readonly right?: keyof CellColorSet;
}[] = [
  { label: 'Світло є', left: 'on' },
  { label: 'Світла немає', left: 'wholeHourOff' },
  { label: 'Немає перші 30 хв', left: 'halfHourOff', right: 'on' },
  { label: 'Немає другі 30 хв', left: 'on', right: 'halfHourOff' },
  { label: 'Можливе відключення', left: 'possible' },
  { label: 'Немає даних', left: 'noData' },
];
