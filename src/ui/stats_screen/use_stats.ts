import { useEffect, useEffectEvent, useMemo, useState } from 'react';

import { storeProvider } from '../../core/app/controller';
import { fillFromHistory, missingDays } from '../../core/app/history_fill';
import { runLogged, TAGS } from '../../core/base/log';
import type { DaySchedule, Tracking } from '../../core/records/models';
import { dateKey } from '../../core/time/time_text';
import { nowKyiv } from '../../core/time/kyiv_clock';
import { periodDates, placeStats, type Period, type PlaceStats } from '../../core/rules/stats';
import { useAppState, useController } from '../app/app_state';
import { useClock } from '../hooks/clock';

const TAG = TAGS.sync;

/** This page's answers from the server: a day, or null when it had none. */
type Fetched = ReadonlyMap<string, DaySchedule | null>;

const keyOf = (queue: string, date: string) => queue + '|' + date;

/**
 * A place's figures over the period, from the cached days, the archive and, for dates neither
 * has, the server's history, asked only while the page is open.
 */
export function useStats(
  tracking: Tracking | undefined,
  period: Period,
): { stats: PlaceStats | null; loading: boolean } {
  useClock();
  const controller = useController();
  const queues = useAppState((s) => s.queues);
  const today = dateKey(nowKyiv());
  const dates = useMemo(() => periodDates(today, period), [today, period]);
  // Read when the page opens and again once a fill has written to it.
  const [archive, setArchive] = useState(() => storeProvider.read().archive);
  const [fetched, setFetched] = useState<Fetched>(new Map());
  const [loading, setLoading] = useState(false);
  const queueIds = tracking?.queues ?? [];
  const idsKey = queueIds.join(',');

  const dayOf = (queue: string, date: string): DaySchedule | undefined =>
    queues.get(queue)?.days.find((d) => d.date === date) ??
    archive.get(queue)?.get(date) ??
    fetched.get(keyOf(queue, date)) ??
    undefined;
  // What is known when a fill starts; a new answer does not start another.
  const known = useEffectEvent(
    (q: string, d: string) => dayOf(q, d) !== undefined || fetched.has(keyOf(q, d)),
  );

  useEffect(() => {
    const ids = idsKey === '' ? [] : idsKey.split(',');
    const wanted = missingDays(ids, dates, today, known);
    if (wanted.length === 0) return;
    let closed = false;
    void runLogged('stats history fill', TAG, async () => {
      setLoading(true);
      try {
        await fillFromHistory(storeProvider.read(), controller.api, wanted, {
          stopped: () => closed,
          onDay: (w, day) => {
            if (!closed) setFetched((m) => new Map(m).set(keyOf(w.queue, w.date), day));
          },
        });
      } finally {
        if (!closed) {
          setLoading(false);
          setArchive(storeProvider.read().archive);
        }
      }
    });
    return () => {
      closed = true;
    };
  }, [controller, idsKey, dates, today]);

  const names = useMemo(
    () => new Map([...queues].map(([id, q]) => [id, q.name !== '' ? q.name : id])),
    [queues],
  );
  const stats = tracking === undefined ? null : placeStats(queueIds, names, dates, today, dayOf);
  return { stats, loading };
}
