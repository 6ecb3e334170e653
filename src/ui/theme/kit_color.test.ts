import { dirname, join } from 'node:path';

// Metro gives the UI kit the app's own `color` (4.x) instead of the older copy it pins
// (metro.config.js): every kind of call the kit makes must give the same text with both.
const kitDir = dirname(require.resolve('react-native-paper/package.json'));
type Color = (value: string) => {
  alpha(a: number): Color$;
  darken(r: number): Color$;
  lighten(r: number): Color$;
  fade(r: number): Color$;
  mix(other: Color$, weight: number): Color$;
  isLight(): boolean;
  hex(): string;
  rgb(): { string(): string };
};
type Color$ = ReturnType<Color>;

const pinned = jest.requireActual<Color>(require.resolve('color', { paths: [kitDir] }));
const app = jest.requireActual<Color>(join(require.resolve('color/package.json'), '..'));

const CALLS: [string, (c: Color, value: string) => string][] = [
  ['alpha', (c, v) => c(v).alpha(0.12).rgb().string()],
  ['darken', (c, v) => c(v).darken(0.2).rgb().string()],
  ['lighten', (c, v) => c(v).lighten(0.2).rgb().string()],
  ['fade', (c, v) => c(v).fade(0.5).rgb().string()],
  ['mix', (c, v) => c(v).mix(c('#000000'), 0.3).rgb().string()],
  ['isLight', (c, v) => String(c(v).isLight())],
  ['hex', (c, v) => c(v).hex()],
  ['rgb', (c, v) => c(v).rgb().string()],
];
const VALUES = [
  '#7C3AED',
  '#A78BFA',
  '#F5F3FF',
  '#FFFFFF',
  'rgba(0, 0, 0, 0.5)',
  'rgb(28, 27, 31)',
  'transparent',
];

test.each(CALLS)(
  "%s gives the same colour text with the kit's copy and the app's",
  (_name, call) => {
    for (const value of VALUES)
      expect([value, call(app, value)]).toEqual([value, call(pinned, value)]);
  },
);
