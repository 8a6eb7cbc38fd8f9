import type { ImagePickerFacility, PickImageOptions, PickImageResult } from './imagePicker.types';

// Node has no photo library: it keeps what it was asked and gives the answers a test queued
// (cancelled when none is queued).
const asked: PickImageOptions[] = [];
const answers: PickImageResult[] = [];

export const imagePicker = {
  async pickImage(options: PickImageOptions) {
    asked.push({ ...options });
    return answers.shift() ?? { status: 'cancelled' };
  },
} satisfies ImagePickerFacility;

export function answerNextPick(result: PickImageResult): void {
  answers.push(result);
}

export function pickRequests(): readonly PickImageOptions[] {
  return asked;
}

export function forgetPicks(): void {
  asked.length = 0;
  answers.length = 0;
}
