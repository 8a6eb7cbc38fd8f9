/*
 * Copies text through expo-clipboard; a rejected call reaches the caller.
 */
import * as ExpoClipboard from 'expo-clipboard';
import type { Clipboard } from './clipboard.types';

export const clipboard = {
  async copy(text: string) {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
