/*
 * Reads the app's version from the Expo config, giving null when it is missing or blank.
 */
import Constants from 'expo-constants';
import type { AppInfo } from './appInfo.types';

export const appInfo = {
  version: () => {
    const v = Constants.expoConfig?.version;
    return typeof v === 'string' && v.trim() !== '' ? v : null;
  },
} satisfies AppInfo;

export function appVersion(): string | null {
  return appInfo.version();
}
