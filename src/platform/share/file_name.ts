/**
 * File names the share adapters accept: letters, digits, "-", "_" and one extension, no path.
 * Not in share.ts: there a platform's adapter stands in for that file, so only types can come
 * from it.
 */
export const FILE_NAME_RE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/;

/** A picture's file: such a name ending in ".png". */
export function isPngName(name: string): boolean {
  return FILE_NAME_RE.test(name) && name.endsWith('.png');
}
