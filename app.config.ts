import type { ExpoConfig } from 'expo/config';

// The server address a fresh install talks to; a build setting, editable later in the app.
const defaultApiBase = process.env.EXPO_PUBLIC_API_BASE ?? 'https://api.kledvar.example';

const config: ExpoConfig = {
  name: 'Кледвар',
  slug: 'kledvar',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.brennor.kledvar',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    defaultApiBase,
  },
};

export default config;
