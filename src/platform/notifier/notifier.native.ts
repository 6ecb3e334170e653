import notifee, {
  AlarmType,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidStyle,
  AuthorizationStatus,
  EventType,
  TriggerType,
  type Event,
  type Notification,
} from '@notifee/react-native';

import { guarded, TAGS } from '../../core/base/log';
import type {
  DueNotice,
  DueText,
  LaunchDetails,
  NotifierPort,
  Presentation,
  ScheduleMode,
  ScheduledNotice,
} from './notifier';

const TAG = TAGS.notify;

/**
 * notifee offers no importance above HIGH (its validator rejects anything outside its enum), and
 * Android itself leaves IMPORTANCE_MAX unused for channels, so "max" lands on HIGH: heads-up
 * with sound, the strongest a channel can get.
 */
const IMPORTANCE: Record<Presentation['importance'], AndroidImportance> = {
  4: AndroidImportance.HIGH,
  5: AndroidImportance.HIGH,
};

const ALARM: Record<ScheduleMode, AlarmType> = {
  exactWhileIdle: AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE,
  inexactWhileIdle: AlarmType.SET_AND_ALLOW_WHILE_IDLE,
};

function payloadOf(notification: Notification | undefined): string | null {
  const payload = notification?.data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/** The phone's notification service through notifee. */
class NativeNotifier implements NotifierPort {
  readonly hasChannels = true;
  /** Until initialise names one, notifee's own default (the launcher icon). */
  private smallIcon: string | undefined = undefined;
  private unsubscribe: (() => void) | null = null;

  async initialise(
    smallIcon: string,
    onTap: (payload: string | null) => void,
    onDue: (notice: DueNotice) => DueText,
  ): Promise<void> {
    this.smallIcon = smallIcon;
    const handle = guarded('notification event', TAG, (event: Event) => {
      if (event.type === EventType.PRESS) onTap(payloadOf(event.detail.notification));
      if (event.type === EventType.DELIVERED)
        return this.delivered(event.detail.notification, onDue);
    });
    // A second initialise replaces the listener rather than doubling every tap.
    this.unsubscribe?.();
    this.unsubscribe = notifee.onForegroundEvent(handle);
    // notifee routes a tap to the background handler whenever the activity is not resumed, also
    // when this process is alive behind another app; without it such a tap would be lost.
    notifee.onBackgroundEvent(async (event) => handle(event));
  }

  async launchDetails(): Promise<LaunchDetails> {
    const initial = await notifee.getInitialNotification();
    return {
      launchedByNotice: initial != null,
      payload: initial == null ? null : payloadOf(initial.notification),
    };
  }

  async show(
    id: number,
    title: string,
    body: string,
    p: Presentation,
    payload: string,
  ): Promise<void> {
    await this.ensureChannel(p);
    await notifee.displayNotification(this.notification(id, title, body, p, payload, Date.now()));
  }

  async schedule({
    id,
    title,
    body,
    at,
    presentation: p,
    mode,
    payload,
    facts,
  }: ScheduledNotice): Promise<void> {
    const timestamp = at.toMillis();
    if (!(timestamp > Date.now())) throw new Error(`time ${at.toISO()} is not in the future`);
    // The channel must exist when the alarm fires; Android drops a notice on a missing channel.
    await this.ensureChannel(p);
    const notice = this.notification(id, title, body, p, payload, timestamp);
    notice.data = { ...notice.data, facts, due: String(timestamp) };
    await notifee.createTriggerNotification(notice, {
      type: TriggerType.TIMESTAMP,
      timestamp,
      alarmManager: { type: ALARM[mode] },
    });
  }

  /**
   * The alarm service has posted a reminder by itself, maybe long after its time: after a
   * restart it posts every one that passed while the phone was off, at once. What the app
   * says of it then replaces it (without a second sound) or withdraws it.
   */
  private async delivered(
    notice: Notification | undefined,
    onDue: (notice: DueNotice) => DueText,
  ): Promise<void> {
    const facts = notice?.data?.facts;
    const due = Number(notice?.data?.due);
    if (notice?.id === undefined || typeof facts !== 'string' || !Number.isFinite(due)) return;
    const title = notice.title ?? '';
    const body = notice.body ?? '';
    const payload = payloadOf(notice) ?? '';
    const text = onDue({
      id: Number(notice.id),
      title,
      body,
      payload,
      facts,
      lateMs: Date.now() - due,
    });
    if (text === null) {
      await notifee.cancelDisplayedNotification(notice.id);
    } else if (text.title !== title || text.body !== body) {
      await notifee.displayNotification({
        ...notice,
        title: text.title,
        body: text.body,
        android: { ...notice.android, onlyAlertOnce: true },
      });
    }
  }

  async cancel(id: number): Promise<void> {
    // Only the tray: a pending reminder under the same id is left to cancelAllPending.
    await notifee.cancelDisplayedNotification(String(id));
  }

  async cancelAllPending(): Promise<void> {
    await notifee.cancelTriggerNotifications();
  }

  async listChannels(): Promise<string[] | null> {
    return (await notifee.getChannels()).map((c) => c.id);
  }

  async deleteChannel(channelId: string): Promise<void> {
    await notifee.deleteChannel(channelId);
  }

  async canScheduleExact(): Promise<boolean | null> {
    const alarm = (await notifee.getNotificationSettings()).android?.alarm;
    if (alarm === AndroidNotificationSetting.ENABLED) return true;
    if (alarm === AndroidNotificationSetting.DISABLED) return false;
    return null;
  }

  async requestPostPermission(): Promise<boolean | null> {
    const { authorizationStatus } = await notifee.requestPermission();
    if (authorizationStatus === AuthorizationStatus.NOT_DETERMINED) return null;
    return (
      authorizationStatus === AuthorizationStatus.AUTHORIZED ||
      authorizationStatus === AuthorizationStatus.PROVISIONAL
    );
  }

  async requestExactPermission(): Promise<void> {
    await notifee.openAlarmPermissionSettings();
  }

  /**
   * Created before every post, not once per process: the other process may have deleted it as
   * outdated meanwhile, and creating an existing channel only refreshes its name and description.
   */
  private async ensureChannel(p: Presentation): Promise<void> {
    await notifee.createChannel({
      id: p.channelId,
      name: p.channelName,
      description: p.channelDescription,
      importance: IMPORTANCE[p.importance],
      sound: p.playSound && p.sound !== null ? p.sound : undefined,
      vibration: true,
      lights: false,
      badge: true,
    });
  }

  private notification(
    id: number,
    title: string,
    body: string,
    p: Presentation,
    payload: string,
    timestamp: number,
  ): Notification {
    return {
      id: String(id),
      title,
      body,
      data: { payload },
      android: {
        channelId: p.channelId,
        smallIcon: this.smallIcon,
        // Read only below Android 8, where there are no channels and this sets the priority.
        importance: IMPORTANCE[p.importance],
        sound: p.playSound && p.sound !== null ? p.sound : undefined,
        style: p.bigText !== null ? { type: AndroidStyle.BIGTEXT, text: p.bigText } : undefined,
        pressAction: { id: 'default' },
        autoCancel: true,
        timestamp,
        showTimestamp: true,
        onlyAlertOnce: false,
      },
    };
  }
}

export type { NotifierPort };

export function createNotifier(): NotifierPort {
  return new NativeNotifier();
}
