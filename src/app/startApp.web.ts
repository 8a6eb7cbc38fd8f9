/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its modules when it runs. */

// A slow phone's browser keeps answering while the app starts: its biggest parts start one per
// task, each a few tens of milliseconds there, instead of all of them in one long task. Every step
// loads what the next ones import, so by the last one nothing big is left.
const STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native'),
  () => require('expo'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/native-stack'),
  // The shell's state: the stores, the database and the sync with Velmora Cloud.
  () => require('../stores/useAuthStore'),
  () => require('./AppBootstrap'),
  () => require('expo').registerRootComponent(require('../../App').default),
];

export function startApp(step = 0): void {
  STEPS[step]();
  if (step + 1 < STEPS.length) setTimeout(() => startApp(step + 1), 0);
}
