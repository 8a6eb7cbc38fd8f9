/*
 * Opens addresses through React Native's Linking, whose rejection reaches the caller.
 */
import { Linking } from 'react-native';
import type { UrlOpener } from './openUrl.types';

export const openUrl = {
  async open(url: string) {
    await Linking.openURL(url);
  },
} satisfies UrlOpener;
