import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { ApiException, type Api } from '../../core/io/api';
import { errorText, guarded, logd, runLogged, TAGS } from '../../core/base/log';
import type { DaySchedule, QueueData } from '../../core/records/models';
import { makeStyles, useAppTheme } from '../theme/theme';
import { historyCaptions } from './history_captions';
import { HourGrid } from './hour_grid';
import { TOUCH_TARGET } from '../parts/touch';

const TAG = TAGS.api;

/**
 * The earlier versions of one day under a tracking card, loaded from the server each time the
 * block opens, each with its period, its intervals and a grid that frames what has changed.
 */
export function HistoryBlock({
  client,
  queue,
  day,
}: {
  client: Api;
  queue: QueueData;
  day: DaySchedule;
}) {
  const styles = useStyles();
  const { palette } = useAppTheme();
  const [versions, setVersions] = useState<readonly DaySchedule[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  // Each bump starts one load; 0 means none asked for yet.
  const [request, setRequest] = useState(0);
  const [seenSignature, setSeenSignature] = useState(day.signature);

  // A republished day while open: show its history anew. A copy with the same content is no change.
  if (seenSignature !== day.signature) {
    setSeenSignature(day.signature);
    if (open) {
      setLoading(true);
      setRequest((r) => r + 1);
    }
  }

  // The card hands over a new client on every rebuild; a load uses the one current when it starts.
  const target = useRef({ client, queueId: queue.id, date: day.date });
  useEffect(() => {
    target.current = { client, queueId: queue.id, date: day.date };
  });

  useEffect(() => {
    if (request === 0) return;
    // Cleared when the block leaves the screen or a newer load starts: a late answer is stale.
    let counts = true;
    const { client: api, queueId, date } = target.current;
    void runLogged('history view', TAG, () =>
      api.history(queueId, date).then(
        (all) => {
          if (!counts) return;
          // Oldest first with the current version last: newest earlier one first, current dropped.
          setVersions([...all].reverse().slice(1));
          setError(null);
          setLoading(false);
        },
        (e: unknown) => {
          logd('history ' + queueId + ' ' + date + ' failed ' + errorText(e), TAG);
          if (!counts) return;
          if (e instanceof ApiException) setError(e.message);
          setLoading(false);
        },
      ),
    );
    return () => {
      counts = false;
    };
  }, [request]);

  const toggle = guarded('history toggle', TAG, () => {
    const next = !open;
    setOpen(next);
    if (next) {
      setLoading(true);
      setRequest((r) => r + 1);
    }
  });

  const list = versions ?? [];
  const captions = historyCaptions(list, queue.changedAt);
  return (
    <View style={styles.block}>
      <Pressable style={styles.linkArea} accessibilityRole="button" onPress={toggle}>
        <Text style={styles.link}>
          {open
            ? 'Сховати попередні версії'
            : 'Графік змінювався протягом дня (' + (day.versions - 1) + ') - показати, що було'}
        </Text>
      </Pressable>
      {open && (
        <View style={styles.panel} testID="history-panel">
          {loading && (
            <ProgressBar
              indeterminate
              color={palette.accent}
              style={styles.progress}
              aria-label="Завантаження попередніх версій"
              testID="history-progress"
            />
          )}
          {error !== null && <Text style={styles.error}>{'Помилка - ' + error}</Text>}
          {list.map((version, i) => (
            <View key={i} style={styles.version} testID={`history-version-${i}`}>
              <Text style={styles.caption}>{captions[i]}</Text>
              <HourGrid day={version} today={false} compare={day} />
            </View>
          ))}
          {!loading && error === null && list.length === 0 && (
            <Text style={styles.empty}>Попередніх версій немає</Text>
          )}
          {list.length > 0 && (
            <Text style={styles.note}>
              Рожевою рамкою позначені години, які відрізняються від чинного графіка.
            </Text>
          )}
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles(({ palette }) => ({
  block: { alignSelf: 'stretch', marginTop: 8 },
  // A finger's height around the one line; it reaches into the space above and below.
  linkArea: {
    alignSelf: 'flex-start',
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    marginVertical: -8,
  },
  link: { color: palette.highlightStrong, fontSize: 12, fontWeight: '600' },
  panel: {
    alignSelf: 'stretch',
    marginTop: 6,
    padding: 10,
    borderRadius: 12,
    backgroundColor: palette.page,
    gap: 8,
  },
  progress: { height: 2 },
  error: { color: palette.danger, fontSize: 12 },
  version: { gap: 6 },
  caption: { color: palette.caption, fontSize: 12 },
  empty: { color: palette.muted, fontSize: 12 },
  note: { color: palette.muted, fontSize: 11 },
}));
