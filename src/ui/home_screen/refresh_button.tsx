/** The phone has pull-to-refresh: the header needs no button for it. */
export function RefreshButton(_props: { busy: boolean; onPress: () => void }) {
  return null;
}
