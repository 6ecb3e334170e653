import { useEffect, useMemo, useState } from 'react';

import { storeProvider } from '../../core/app/controller';
import { fillForecastDays } from '../../core/app/forecast_fill';
import { runLogged, TAGS } from '../../core/base/log';
import type { DaySchedule, QueueData } from '../../core/records/models';
import { queueForecast, tomorrowPublished, type Forecast } from '../../core/rules/forecast';
import { nowKyiv } from '../../core/time/kyiv_clock';
import { useController } from '../app/app_state';

const TAG = TAGS.sync;

type Archived = ReadonlyMap<string, DaySchedule> | undefined;

function archivedDays(queue: string): Archived {
  return storeProvider.read().archive.get(queue);
}

/**
 * Tomorrow's forecast for a queue while tomorrow (after `today`, a Kyiv date) has no published
 * schedule, counted from its archive. Days the archive lacks are asked for once; what arrives
 * is counted at once.
 */
export function useForecast(queue: QueueData, today: string): Forecast | null {
  const controller = useController();
  const needed = !tomorrowPublished(queue, today);
  // The archive read again once a fill brought days for this copy of the queue; any newer copy
  // (or day) reads it afresh.
  const [filled, setFilled] = useState<{ queue: QueueData; days: Archived } | null>(null);
  const archived = filled?.queue === queue ? filled.days : undefined;
  const forecast = useMemo(
    () => (needed ? queueForecast(queue, archived ?? archivedDays(queue.id), today) : null),
    [needed, queue, archived, today],
  );
  useEffect(() => {
    if (!needed) return;
    let shown = true;
    void runLogged('forecast days fill', TAG, async () => {
      const arrived = await fillForecastDays(
        storeProvider.read(),
        controller.api,
        queue,
        nowKyiv(),
      );
      if (arrived && shown) setFilled({ queue, days: archivedDays(queue.id) });
    });
    return () => {
      shown = false;
    };
  }, [needed, queue, today, controller]);
  return forecast;
}
