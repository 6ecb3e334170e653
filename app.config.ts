import type { ExpoConfig } from 'expo/config';
import type { WithAndroidWidgetsParams } from 'react-native-android-widget';

// The server address a fresh install talks to; a build setting, editable later in the app.
const defaultApiBase = process.env.EXPO_PUBLIC_API_BASE ?? 'https://api.kledvar.example';

// The home-screen widget. Its provider class is the package plus the name, so the receiver is
// com.brennor.kledvar.KledvarWidgetProvider; the name is also what a redraw request uses.
const widgets: WithAndroidWidgetsParams = {
  widgets: [
    {
      name: 'KledvarWidgetProvider',
      packageName: 'com.brennor.kledvar',
      label: 'Кледвар',
      description: 'Графік відключень першого місця',
      minWidth: '250dp',
      minHeight: '110dp',
      targetCellWidth: 4,
      targetCellHeight: 2,
      resizeMode: 'horizontal|vertical',
      // The launcher's own redraw (30 min is its floor) moves the "now" line between exports.
      updatePeriodMillis: 30 * 60 * 1000,
    },
  ],
};

const config: ExpoConfig = {
  name: 'Кледвар',
  slug: 'kledvar',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  // Follows the phone's dark mode unless the user picks a theme in the settings.
  userInterfaceStyle: 'automatic',
  android: {
    package: 'com.brennor.kledvar',
    // Expo asks for these by default; the app draws over nothing and keeps no files outside
    // its own storage, so they are removed from the manifest (also when a library merges them).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'uk',
    themeColor: '#F5F3FF',
    description: 'Графіки та відключення за адресою',
  },
  extra: {
    defaultApiBase,
  },
  plugins: [
    './plugins/with_kledvar_resources.js',
    ['react-native-android-widget', widgets],
    'expo-background-task',
  ],
};

export default config;
