/*
 * Offers a way on from a statistics address whose place is not followed. An effect turns the key
 * into a place through `placeOfKey` and stores the answer together with the key and server address
 * it belongs to; the place derived from it decides whether the follow button is drawn. Following
 * hands that place to the controller, while going home works in every state. A removed place is
 * passed in whole, so it needs no request.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { errorText, guarded, logd, runLogged, TAGS } from '../../core/base/log';
import type { Tracking } from '../../core/records/models';
import { useAppState, useController } from '../app/app_state';
import type { RootStack } from '../app/navigation';
import { useMountedRef } from '../hooks/mounted';
import { Banner2, BannerLine } from '../parts/banner';
import { BusyBar } from '../parts/busy_bar';
import { makeStyles, useAppTheme } from '../theme/theme';
import { parseKey, placeOfKey } from './place_key';

const TAG = TAGS.ui;

/**
 * Two texts, because only a place passed in as `removed` is known to have been followed before.
 */
export const NOT_FOLLOWED = 'Це місце не відстежується';
export const NO_LONGER_FOLLOWED = 'Це місце більше не відстежується';

/**
 * The statistics page of a place that is not followed: a key from an old bookmark, a typed
 * address, or a place removed while the page was open (`removed`, the only case in which the
 * app knows it was followed). It leads home and, where the server knows the place, offers to
 * follow it; the page then shows its figures.
 */
export function NotFollowed({ placeKey, removed }: { placeKey: string; removed: Tracking | null }) {
  const styles = useStyles();
  const { pairs } = useAppTheme();
  const controller = useController();
  const navigation = useNavigation<NativeStackNavigationProp<RootStack>>();
  // Following can take this component off the screen before `addTracking` returns, so `follow`
  // checks this before it sets state.
  const mounted = useMountedRef();
  const apiBase = useAppState((s) => s.apiBase);
  // The server's answer for this key at this address: the place, or null when there is none.
  const [answer, setAnswer] = useState<{ key: string; base: string; place: Tracking | null }>();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // No request is made when the place is already at hand or the key cannot be parsed; in both
  // cases the page is complete at once.
  const ask = removed === null && parseKey(placeKey) !== null;
  // Worked out on each render instead of resetting state: after a change of key or server address
  // the old answer stops matching, so its place disappears and the busy bar returns until the new
  // one arrives.
  const answered = answer?.key === placeKey && answer.base === apiBase;
  const place = removed ?? (answered ? answer.place : null);

  useEffect(() => {
    if (!ask) return;
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow answer for an
    // earlier key or address cannot overwrite a newer one.
    let current = true;
    void runLogged('stats place ' + placeKey, TAG, async () => {
      // Stays null when the request fails. The answer is stored all the same, which ends the busy
      // state and leaves just the way home.
      let found: Tracking | null = null;
      try {
        found = await placeOfKey(controller.api, placeKey);
      } catch (e) {
        // Without an answer the page cannot tell a real place; it still leads home.
        logd('stats place ' + placeKey + ' failed ' + errorText(e), TAG);
      }
      if (current) setAnswer({ key: placeKey, base: apiBase, place: found });
    });
    return () => {
      current = false;
    };
  }, [controller, placeKey, ask, apiBase]);

  const home = useMemo(
    () => guarded('stats home', TAG, () => navigation.popTo('Shell')),
    [navigation],
  );
  const follow = useMemo(
    () =>
      guarded('stats follow', TAG, async () => {
        // The button is drawn only with a place, but the callback is built without one too, and
        // the check narrows the type for the code below.
        if (place === null) return;
        // Disables the button, so a second press cannot add the place again while the first is
        // being saved. The message of an earlier attempt is cleared along with it.
        setSaving(true);
        setError(null);
        try {
          await controller.addTracking(place);
        } catch (e) {
          logd('stats follow ' + place.key + ' failed ' + errorText(e), TAG);
          // The log gets the full `errorText`, while the reader sees the error's own message where
          // it has one.
          if (mounted.current) setError(e instanceof Error ? e.message : errorText(e));
        } finally {
          // In `finally`, so that after a failure the button can be pressed again.
          if (mounted.current) setSaving(false);
        }
      }),
    [controller, place, mounted],
  );

  // The busy bar covers both the lookup and the saving. With a place on offer the home button is
  // outlined, so following stands out as the main action; otherwise home is the filled one. It
  // stays enabled while saving.
  return (
    <View style={styles.block}>
      <BusyBar busy={(ask && !answered) || saving} label="Пошук місця" />
      <Text style={styles.message} role="heading">
        {removed !== null ? NO_LONGER_FOLLOWED : NOT_FOLLOWED}
      </Text>
      {place !== null ? (
        <View style={styles.place}>
          <Text style={styles.title}>{place.displayName}</Text>
          {place.regionName !== '' ? <Text style={styles.region}>{place.regionName}</Text> : null}
          <Button
            mode="contained"
            onPress={follow}
            disabled={saving}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Відстежувати це місце
          </Button>
        </View>
      ) : null}
      {error !== null ? (
        <Banner2 pair={pairs.alarm}>
          <BannerLine>{'Помилка - ' + error}</BannerLine>
        </Banner2>
      ) : null}
      <Button
        mode={place !== null ? 'outlined' : 'contained'}
        onPress={home}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        На головну
      </Button>
    </View>
  );
}

const useStyles = makeStyles(({ palette, shapes }) => ({
  block: { gap: 16, marginTop: 8 },
  message: {
    fontSize: 17,
    fontWeight: '700',
    color: palette.text,
    textAlign: 'center',
    marginTop: 16,
  },
  place: {
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.accentLight,
    borderRadius: 16,
    padding: 16,
    gap: 4,
  },
  title: { fontSize: 16, fontWeight: '700', color: palette.text },
  region: { fontSize: 13, color: palette.muted },
  button: { borderRadius: shapes.button, marginTop: 8 },
  buttonContent: { paddingVertical: 4 },
}));
