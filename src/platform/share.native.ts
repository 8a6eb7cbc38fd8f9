/*
 * Passes file sharing straight to expo-sharing, with the options unchanged.
 */
import * as Sharing from 'expo-sharing';
import type { ShareFacility } from './share.types';

export const share = {
  isAvailable: () => Sharing.isAvailableAsync(),
  async shareFile(uri, options) {
    await Sharing.shareAsync(uri, options);
  },
} satisfies ShareFacility;
