import type { LooseKeys } from './looseKeys.types';

// On Android a keyboard-like scanner types into the focused field; with none focused its keys
// reach no app without an accessibility service, so there is nothing to listen to.
export const looseKeys = {
  listen() {
    return () => {};
  },
} satisfies LooseKeys;
