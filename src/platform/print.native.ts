/*
 * Prints and renders HTML pages with expo-print; of a rendered file only its location is handed
 * back.
 */
import * as Print from 'expo-print';
import type { PrintFacility } from './print.types';

export const print = {
  dialogOnly: false,
  async printHtml(html: string) {
    await Print.printAsync({ html });
  },
  async printToFile(html: string) {
    const { uri } = await Print.printToFileAsync({ html });
    return uri;
  },
} satisfies PrintFacility;
