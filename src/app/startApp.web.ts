/* eslint-disable @typescript-eslint/no-require-imports -- each step loads its modules when it runs. */

// A slow phone's browser keeps answering while the app starts: the big libraries start one per
// task, each a few tens of milliseconds there, instead of all of them in one long task.
const STEPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native'),
  () => require('expo'),
  () => require('@react-navigation/native-stack'),
  () => require('expo').registerRootComponent(require('../../App').default),
];

export function startApp(step = 0): void {
  STEPS[step]();
  if (step + 1 < STEPS.length) setTimeout(() => startApp(step + 1), 0);
}
