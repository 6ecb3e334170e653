import { useEffect, useState, type ReactNode } from 'react';

import { whenPainted } from '../../core/base/frames';
import { guarded, TAGS } from '../../core/base/log';

/**
 * Builds what `render` draws once the frame that holds this is painted, or at once when `now`
 * is set (it is asked for before that): parts nobody sees at first, such as a closed dialog or
 * the news banner, are built after the first screen instead of with it. `render` is a function
 * so that the part's module, which the bundler runs where its named import is first used, is
 * not run with the screen either.
 */
export function BuiltLater({ now, render }: { now: boolean; render: () => ReactNode }) {
  const [painted, setPainted] = useState(false);
  const [asked, setAsked] = useState(false);
  if (now && !asked) setAsked(true);
  useEffect(
    () =>
      whenPainted(
        guarded('build after paint', TAGS.main, () => {
          setPainted(true);
        }),
      ),
    [],
  );
  return painted || asked || now ? render() : null;
}
