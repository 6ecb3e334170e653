// Puts the app's own Android resources into the generated native project: the notification
// melodies (res/raw/chime_1 … chime_5, which notices name as their sound) and the small
// status-bar icon (res/drawable-<density>/ic_stat_bolt), plus the permissions that posting,
// exact reminders and the periodic refresh after a reboot need. It also points Gradle at the
// notification library's bundled Maven repository, which that library does not do reliably
// for every project.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withProjectBuildGradle,
} = require('expo/config-plugins');

const MELODY_LEVELS = [1, 2, 3, 4, 5];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ICON = 'ic_stat_bolt.png';

const PERMISSIONS = [
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.VIBRATE',
];

/** [source in the project, destination under android/app/src/main/res] pairs. */
function resourceFiles() {
  const files = MELODY_LEVELS.map((level) => [
    path.join('assets', 'sounds', `chime_${level}.wav`),
    path.join('raw', `chime_${level}.wav`),
  ]);
  for (const density of DENSITIES) {
    files.push([
      path.join('assets', 'icons', `drawable-${density}`, ICON),
      path.join(`drawable-${density}`, ICON),
    ]);
  }
  return files;
}

function withResourceFiles(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const resDir = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [from, to] of resourceFiles()) {
        const source = path.join(projectRoot, from);
        // A missing file would only show on the phone as a silent notice or a blank icon.
        if (!fs.existsSync(source)) {
          throw new Error(`${from} is missing; run node scripts/make_resources.mjs`);
        }
        const target = path.join(resDir, to);
        fs.mkdirSync(path.dirname(target), { recursive: true });
        fs.copyFileSync(source, target);
      }
      return modConfig;
    },
  ]);
}

function withResourcePermissions(config) {
  return withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Permissions.ensurePermissions(modConfig.modResults, PERMISSIONS);
    return modConfig;
  });
}

const NOTIFEE_REPO = 'maven { url "$rootDir/../node_modules/@notifee/react-native/android/libs" }';
const ALL_REPOSITORIES = /allprojects\s*\{\s*repositories\s*\{/;

// @notifee/react-native resolves its core as app.notifee:core from a Maven repository inside its
// package; without that repository in the root project the app's build cannot find it.
function withNotifeeRepository(config) {
  return withProjectBuildGradle(config, (modConfig) => {
    const gradle = modConfig.modResults;
    if (gradle.language !== 'groovy') {
      throw new Error('android/build.gradle is not Groovy; cannot add the notifee repository');
    }
    if (gradle.contents.includes(NOTIFEE_REPO)) return modConfig;
    if (!ALL_REPOSITORIES.test(gradle.contents)) {
      throw new Error('android/build.gradle has no allprojects.repositories block');
    }
    gradle.contents = gradle.contents.replace(
      ALL_REPOSITORIES,
      (block) => `${block}\n    ${NOTIFEE_REPO}`,
    );
    return modConfig;
  });
}

module.exports = function withKledvarResources(config) {
  return withNotifeeRepository(withResourcePermissions(withResourceFiles(config)));
};
