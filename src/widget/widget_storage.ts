import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { WidgetValues } from './kledvar_widget';

/**
 * The widget's own storage. Multi-process, because the values are written by the app and by the
 * background run and read by the widget's task, which may each run in another process.
 */
let storage: MMKV | null = null;

export function widgetStorage(): MMKV {
  storage ??= createMMKV({ id: 'kledvar-widget', mode: 'multi-process' });
  return storage;
}

/** The exported values as they are now; a key never written reads as nothing to show. */
export function readWidgetValues(): WidgetValues {
  const s = widgetStorage();
  return {
    title: s.getString('title') ?? null,
    queue: s.getString('queue') ?? '',
    intervals: s.getString('intervals') ?? '',
    days: s.getString('days') ?? '',
    updated: s.getString('updated') ?? '',
  };
}
