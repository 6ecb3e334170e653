/** Shared set-up for the logic's tests: memory phone services, log capture and a Kyiv clock. */
import { DateTime } from 'luxon';

import { MemoryNotificationService } from '../platform/notifier.memory';
import { MemoryBacking, MemoryPrefs } from '../platform/prefs.memory';
import { MemoryScheduler } from '../platform/scheduler.memory';
import { MemorySound } from '../platform/sound.memory';
import { MemoryWidgetBridge } from '../platform/widget_bridge.memory';
import { setLogSink } from './log';
import { installServices } from './service';

/** Captures log lines for the duration of each test. */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore: ReturnType<typeof setLogSink>;
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(restore));
  return lines;
}

/** Freezes the clock at a Kyiv wall-clock time such as "2026-12-19T10:00". */
export function freezeKyiv(iso: string): DateTime {
  const t = DateTime.fromISO(iso, { zone: 'Europe/Kyiv' });
  jest.setSystemTime(t.toJSDate());
  return t;
}

export interface Phone {
  backing: MemoryBacking;
  service: MemoryNotificationService;
  sound: MemorySound;
  scheduler: MemoryScheduler;
  widget: MemoryWidgetBridge;
}

/** A fresh phone for this process's Notify, Store, scheduler and widget. */
export function installPhone(): Phone {
  const phone: Phone = {
    backing: new MemoryBacking(),
    service: new MemoryNotificationService(),
    sound: new MemorySound(),
    scheduler: new MemoryScheduler(),
    widget: new MemoryWidgetBridge(),
  };
  const prefs = new MemoryPrefs(phone.backing);
  installServices({
    openPrefs: () => async () => prefs,
    notifier: () => phone.service.handle(),
    sound: () => phone.sound,
    scheduler: () => phone.scheduler,
    widget: () => phone.widget,
  });
  return phone;
}
