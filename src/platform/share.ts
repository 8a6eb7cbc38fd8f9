/*
 * Lets tests steer and inspect sharing through process-wide state, which stays until forgetSharing
 * resets it.
 */
import type { ShareFacility, ShareFileOptions } from './share.types';

// Node has no share sheet: it keeps what it was asked to share.
const shared: { uri: string; options: ShareFileOptions }[] = [];
let available = true;
let failure: Error | null = null;

export const share = {
  async isAvailable() {
    return available;
  },
  async shareFile(uri: string, options: ShareFileOptions) {
    // A failure is thrown before anything is recorded; `available` is not consulted here, so
    // sharing still succeeds when it is false.
    if (failure) throw failure;
    shared.push({ uri, options: { ...options } });
  },
} satisfies ShareFacility;

export function sharedFiles(): readonly { uri: string; options: ShareFileOptions }[] {
  // Hands out the live array, so later shares show in it.
  return shared;
}

export function setSharingAvailable(value: boolean): void {
  available = value;
}

export function failSharing(error: Error | null): void {
  failure = error;
}

export function forgetSharing(): void {
  shared.length = 0;
  available = true;
  failure = null;
}
