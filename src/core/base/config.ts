/**
 * The server a fresh install talks to. A build setting: Expo inlines EXPO_PUBLIC_* values into
 * the bundle, so this is fixed at build time, not read from the phone's environment.
 */
export const defaultApiBase: string = (
  process.env.EXPO_PUBLIC_API_BASE ?? 'https://api.kledvar.example'
)
  .trim()
  .replace(/\/+$/, '');
