import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { whenPainted } from '../../core/base/frames';
import { guarded, TAGS } from '../../core/base/log';

const FirstSliceContext = createContext(false);

/**
 * True while the app's first screen is drawn with saved places: the home screen then draws only
 * the first card's first queue with today's grid, the part a person looks for first. The rest,
 * all of it below that grid, is drawn once that is painted.
 */
export function useFirstSlice(): boolean {
  return useContext(FirstSliceContext);
}

/**
 * Draws its children as the first slice, then, once that is painted, in full. Not as a
 * transition: the start-up refresh's progress bar, running by then, redraws every frame, and
 * each redraw would set a transition's work back to its start.
 */
export function FirstSlice({ children }: { children: ReactNode }) {
  const [first, setFirst] = useState(true);
  useEffect(
    () =>
      whenPainted(
        guarded('rest of the first screen', TAGS.main, () => {
          setFirst(false);
        }),
      ),
    [],
  );
  return <FirstSliceContext.Provider value={first}>{children}</FirstSliceContext.Provider>;
}
