import type { DateTime } from 'luxon';
import { memo } from 'react';
import { Text, View } from 'react-native';
import { Card } from 'react-native-paper';

import type { Api } from '../../core/io/api';
import { shownDays, todayAndTomorrowKeys } from '../../core/time/days';
import {
  kindName,
  type DaySchedule,
  type Emergency,
  type HouseData,
  type QueueData,
  type Tracking,
} from '../../core/records/models';
import { currentState, type Tone } from '../../core/time/status_line';
import { intervalsText } from '../../core/time/slots';
import { nowKyiv } from '../../core/time/kyiv_clock';
import { dateTimeText } from '../../core/time/time_text';
import { shareText } from '../../core/rules/share_text';
import { useClock } from '../hooks/clock';
import { useFirstSlice } from '../app/first_slice';
import { makeStyles, useAppTheme, type Pairs } from '../theme/theme';
import { Banner2, BannerLine } from '../parts/banner';
import { CardLinks } from './card_links';
import { DayTotals } from './day_totals';
import { ForecastBlock } from './forecast_block';
import { HistoryBlock } from './history_block';
import { HourGrid } from './hour_grid';
import { Pill } from '../parts/pill';
import { ShareButton } from './sharing/share_button';
import { TipButton } from '../parts/tip_button';
import { useForecast } from './use_forecast';
import { iconTarget } from '../parts/touch';

const TONE_PAIRS: Record<Tone, keyof Pairs> = {
  on: 'finePill',
  off: 'alarm',
  warn: 'caution',
  none: 'noData',
};

export interface TrackingCardProps {
  /** Handed to the history blocks; the card itself fetches nothing. */
  api: Api;
  tracking: Tracking;
  /** The whole cached map, shared with the application state. */
  queues: ReadonlyMap<string, QueueData>;
  house: HouseData | null;
  onRemove: () => void;
}

/**
 * A card draws only from its own records, so a pushed queue or house redraws only the cards that
 * follow it; the map around them changing is no reason to draw again.
 */
function sameCard(a: TrackingCardProps, b: TrackingCardProps): boolean {
  return (
    a.api === b.api &&
    a.tracking === b.tracking &&
    a.house === b.house &&
    a.onRemove === b.onRemove &&
    a.tracking.queues.every((id) => a.queues.get(id) === b.queues.get(id))
  );
}

/** One followed place: its address outage, a section per queue, and the regional notice. */
export const TrackingCard = memo(function TrackingCard({
  api,
  tracking,
  queues,
  house,
  onRemove,
}: TrackingCardProps) {
  // Status lines count down: the shell's periodic redraw reaches each card past the memo.
  useClock();
  const styles = useStyles();
  const { palette } = useAppTheme();
  const outage = house?.outage ?? null;
  const emergency = firstEmergency(tracking, queues);
  // Read once per build; the shell's periodic redraw moves it on, also past midnight.
  const now = nowKyiv();
  // The app's first slice draws the first queue's today alone: everything left out lies below.
  const firstSlice = useFirstSlice();
  return (
    <Card mode="outlined" style={styles.card} contentStyle={styles.content}>
      <View style={styles.header}>
        <View style={styles.names}>
          <Text style={styles.title}>{tracking.displayName}</Text>
          <Text style={styles.subtitle}>
            {tracking.label !== ''
              ? tracking.regionName + ' - ' + tracking.title
              : tracking.regionName}
          </Text>
        </View>
        <ShareButton text={() => shareText(tracking, queues, house)} tracking={tracking} />
        <TipButton
          title="Видалити"
          icon="delete-outline"
          iconColor={palette.faint}
          onPress={onRemove}
          style={styles.delete}
        />
      </View>
      {house !== null && (house.outage !== null || house.sourceUpdatedAt !== null) ? (
        <View style={styles.addressSpace}>
          <AddressBanner house={house} />
        </View>
      ) : null}
      {(firstSlice ? tracking.queues.slice(0, 1) : tracking.queues).map((id) => {
        const queue = queues.get(id);
        return (
          <View key={id} style={styles.section}>
            {queue === undefined ? (
              <Text style={styles.faint}>{id + ' - очікуємо дані...'}</Text>
            ) : (
              <QueueSection api={api} queue={queue} outage={outage} now={now} />
            )}
          </View>
        );
      })}
      {firstSlice ? null : <CardLinks tracking={tracking} />}
      {!firstSlice && emergency !== null ? (
        <View style={styles.noticeSpace}>
          <EmergencyNotice emergency={emergency} />
        </View>
      ) : null}
    </Card>
  );
}, sameCard);

/** The regional notice of the first followed queue that has a text to show. */
function firstEmergency(
  tracking: Tracking,
  queues: ReadonlyMap<string, QueueData>,
): Emergency | null {
  for (const id of tracking.queues) {
    const e = queues.get(id)?.emergency;
    if (e !== undefined && e.text !== null && e.text !== '') return e;
  }
  return null;
}

function AddressBanner({ house }: { house: HouseData }) {
  const styles = useStyles();
  const { pairs } = useAppTheme();
  const outage = house.outage;
  const pair =
    outage === null
      ? pairs.fineBanner
      : outage.kind === 'stabilization'
        ? pairs.caution
        : pairs.alarm;
  return (
    <Banner2 pair={pair} testID="address-banner">
      {outage === null ? (
        <BannerLine style={styles.strong}>За вашою адресою відключень не зафіксовано</BannerLine>
      ) : (
        <>
          <BannerLine style={styles.strong}>
            {'За вашою адресою зараз немає світла - ' +
              (kindName(outage.kind)?.toLowerCase() ?? 'відключення')}
          </BannerLine>
          <BannerLine>{'Причина - ' + outage.reason}</BannerLine>
          <BannerLine>
            {'Початок - ' +
              dateTimeText(outage.start) +
              ', відновлення - до ' +
              dateTimeText(outage.end)}
          </BannerLine>
        </>
      )}
      <BannerLine>
        {'Дата оновлення інформації - ' + dateTimeText(house.sourceUpdatedAt)}
      </BannerLine>
    </Banner2>
  );
}

function QueueSection({
  api,
  queue,
  outage,
  now,
}: {
  api: Api;
  queue: QueueData;
  outage: HouseData['outage'];
  now: DateTime;
}) {
  const styles = useStyles();
  const { pairs } = useAppTheme();
  const firstSlice = useFirstSlice();
  const status = currentState(queue, outage);
  // Only while tomorrow has no published schedule; never part of the queue's own days.
  const forecast = useForecast(queue, todayAndTomorrowKeys(now).today);
  const days = shownDays(queue, now);
  return (
    <>
      <View style={styles.pills}>
        <Pill text={queue.name} pair={pairs.neutral} />
        <View style={styles.statusPill}>
          <Pill text={status.text} pair={pairs[TONE_PAIRS[status.tone]]} testID="status" />
        </View>
      </View>
      {/* The days dated today and tomorrow; a cache from an earlier day may hold neither. */}
      {(firstSlice ? days.slice(0, 1) : days).map(({ day, today }) => (
        <View key={day.date} style={styles.daySpace}>
          <DayBlock
            api={api}
            queue={queue}
            day={day}
            today={today}
            hour={now.hour}
            // An unpublished tomorrow's empty grid gives way to the forecast's.
            grid={today || forecast === null}
          />
        </View>
      ))}
      {!firstSlice && forecast !== null ? (
        <View style={styles.daySpace}>
          <ForecastBlock forecast={forecast} />
        </View>
      ) : null}
      {firstSlice ? null : (
        <Text style={styles.source}>
          {'Джерело ' +
            queue.source +
            ', оновлено ' +
            dateTimeText(queue.sourceUpdatedAt) +
            ', перевірено ' +
            dateTimeText(queue.checkedAt)}
        </Text>
      )}
    </>
  );
}

interface DayBlockProps {
  api: Api;
  queue: QueueData;
  day: DaySchedule;
  /** True for the day dated today in Kyiv, false for the one dated tomorrow. */
  today: boolean;
  /** The current Kyiv hour; only today's grid marks it. */
  hour: number;
  /** False leaves the hour grid out. */
  grid: boolean;
}

/**
 * A pushed record or the periodic redraw hands over new objects with the same content; only a
 * changed schedule, the hour on today's grid, or a new server address redraws a day.
 */
function sameDay(a: DayBlockProps, b: DayBlockProps): boolean {
  return (
    a.api === b.api &&
    a.today === b.today &&
    a.grid === b.grid &&
    (!a.today || a.hour === b.hour) &&
    a.queue.id === b.queue.id &&
    // Only the history block reads the queue's change time (to date its newest version).
    (a.day.versions <= 1 || a.queue.changedAt?.toMillis() === b.queue.changedAt?.toMillis()) &&
    a.day.date === b.day.date &&
    a.day.versions === b.day.versions &&
    a.day.signature === b.day.signature
  );
}

const DayBlock = memo(function DayBlock({ api, queue, day, today, grid }: DayBlockProps) {
  const styles = useStyles();
  const firstSlice = useFirstSlice();
  return (
    <View style={styles.day}>
      <View style={styles.dayRow}>
        <Text style={styles.dayWord}>{today ? 'Сьогодні' : 'Завтра'}</Text>
        <Text style={styles.date}>{day.date.split('-').reverse().join('.')}</Text>
        <Text style={styles.intervals}>{intervalsText(day, today)}</Text>
      </View>
      {grid ? (
        <View style={styles.gridSpace}>
          <HourGrid day={day} today={today} />
        </View>
      ) : null}
      <DayTotals day={day} />
      {!firstSlice && day.versions > 1 ? (
        <HistoryBlock key={queue.id + '|' + day.date} client={api} queue={queue} day={day} />
      ) : null}
    </View>
  );
}, sameDay);

function EmergencyNotice({ emergency }: { emergency: Emergency }) {
  const styles = useStyles();
  const { pairs } = useAppTheme();
  return (
    <Banner2 pair={emergency.active ? pairs.alarm : pairs.neutralLight} testID="emergency-notice">
      {emergency.active ? (
        <BannerLine style={styles.strong}>
          {'Екстрені відключення в регіоні' + (emergency.uncertain ? ' (можливо, частково)' : '')}
        </BannerLine>
      ) : null}
      {/* Blank lines between paragraphs would leave holes in a small box. */}
      <BannerLine>{(emergency.text ?? '').replace(/\n\s*\n/g, '\n')}</BannerLine>
    </Banner2>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 24,
    borderColor: palette.accentLight,
    borderWidth: 1,
  },
  content: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  names: { flex: 1, gap: 2 },
  title: { fontSize: 18, fontWeight: '700', color: palette.text },
  subtitle: { fontSize: 13, color: palette.muted },
  // A full finger's area; it reaches into the card's padding so the header stays as high.
  delete: { ...iconTarget, marginVertical: -8, marginRight: -12 },
  addressSpace: { marginTop: 10 },
  strong: { fontWeight: '600' },
  section: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: palette.accentLight,
    borderRadius: 16,
    padding: 12,
  },
  faint: { fontSize: 13, color: palette.faint },
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: 8,
    rowGap: 6,
  },
  // A long status wraps inside its capsule instead of running past the frame.
  statusPill: { flexShrink: 1, maxWidth: '100%' },
  daySpace: { marginTop: 12 },
  day: { alignItems: 'flex-start' },
  dayRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
  },
  dayWord: { fontSize: 13, fontWeight: '600', color: palette.text },
  date: { fontSize: 13, color: palette.faint },
  intervals: { fontSize: 13, color: palette.muted },
  gridSpace: { marginTop: 6, alignSelf: 'stretch' },
  source: { marginTop: 8, fontSize: 11, color: palette.faint },
  noticeSpace: { marginTop: 12 },
}));
