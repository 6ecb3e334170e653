import { parseInstant } from './json';

describe('instants read from text', () => {
  test.each([
    ['2026-01-31T07:05:00Z', '2026-01-31T07:05:00.000Z'],
    ['2026-01-31 09:05:00+02:00', '2026-01-31T07:05:00.000Z'],
    ['2026-01-31T09:05:30.250+0200', '2026-01-31T07:05:30.250Z'],
    ['2026-01-31', '2026-01-31T05:00:00.000Z'], // Toronto midnight: no zone means the phone's
    ['2026-01-31T09:05', '2026-01-31T14:05:00.000Z'],
  ])('instant text %s is read as %s', (input, utc) => {
    expect(parseInstant(input)?.toUTC().toISO()).toBe(utc);
  });
});
