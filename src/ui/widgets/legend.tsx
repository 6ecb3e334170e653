/** Placeholder until the legend lands. */
export function Legend() {
  return null;
}
