/*
 * Checks how settings are read from storage, given defaults, changed and applied to quiet hours.
 * Reading through fromJson mends values out of range, while the constructor and copyWith take what
 * they are given, and the cases cover both ways in.
 */
import { AppSettings } from './settings';

describe('the stored settings', () => {
  // Volume is pulled to the nearer end of 1–5, not reset: 9 gives 5 and 0 gives 1, while a missing
  // one gives the default 3.
  test.each([
    [{ volume: 9 }, 5],
    [{ volume: 0 }, 1],
    [{}, 3],
  ])('stored settings %j read with volume %i', (stored, volume) => {
    expect(AppSettings.fromJson(stored).volume).toBe(volume);
  });

  test.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['sepia', 'system'],
    [1, 'system'],
    [null, 'system'],
    [undefined, 'system'],
  ])('a stored theme %j reads as %j, the other settings kept', (theme, read) => {
    const s = AppSettings.fromJson({ theme, volume: 4, notify: false });
    expect([s.theme, s.volume, s.notify]).toEqual([read, 4, false]);
  });

  // Only listed lengths count, so 5 gives 3 although it lies between 4 and 6, and a wrong type
  // gives 3 without a fault.
  test.each([
    [{ windowHours: 6 }, 6],
    [{ windowHours: 2 }, 2],
    [{ windowHours: 5 }, 3],
    [{ windowHours: '4' }, 3],
    [{ windowHours: 4.5 }, 3],
    [{ windowHours: null }, 3],
    [{}, 3],
  ])('stored settings %j look for a window of %i hours', (stored, hours) => {
    const read = AppSettings.fromJson(stored);
    expect(read.windowHours).toBe(hours);
    expect(read.toJson().windowHours).toBe(hours);
  });

  test('settings: missing object means defaults, copyWith changes only what it is given', () => {
    const d = AppSettings.fromJson(null);
    expect(d.toJson()).toEqual({
      notify: true,
      beforeOff: 30,
      beforeOn: 0,
      atMoment: true,
      onChange: true,
      onAddress: true,
      onEmergency: true,
      quietFrom: -1,
      quietTo: -1,
      onNews: true,
      sound: true,
      volume: 3,
      theme: 'system',
      windowHours: 3,
    });
    // The 9 stays, where fromJson would make it 5, and d keeps its own volume.
    const c = d.copyWith({ volume: 9, sound: false });
    expect([c.volume, c.sound, c.beforeOff, d.volume]).toEqual([9, false, 30, 3]);
  });

  const quietHours = (from: number, to: number) => {
    const s = new AppSettings({ quietFrom: from, quietTo: to });
    return [...Array(24).keys()].filter((h) => s.isQuiet(h));
  };
  // The first hour is included and the last is not; the overnight list is sorted because the
  // helper tries hours from 0 upwards.
  test.each([
    [22, 7, [22, 23, 0, 1, 2, 3, 4, 5, 6].sort((a, b) => a - b)],
    [7, 22, [7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21]],
    [5, 5, []],
    [-1, 7, []],
    [22, -1, []],
  ])('quiet hours from %i to %i', (from, to, hours) => {
    expect(quietHours(from, to)).toEqual(hours);
  });
});
