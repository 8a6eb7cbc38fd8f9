import type { NetworkFacility, NetworkState } from './network.types';

// Node has no radio: tests set the state by hand. It starts unknown, which counts as connected.
let state: NetworkState = { isConnected: null };
const listeners = new Set<(state: NetworkState) => void>();

/** Changes the stand-in's state and tells every subscriber, as a real change would. */
export function setNetworkState(next: NetworkState): void {
  state = { ...next };
  for (const listener of [...listeners]) listener(state);
}

/** Back to the unknown state with no subscribers. */
export function resetNetwork(): void {
  state = { isConnected: null };
  listeners.clear();
}

export const network = {
  async current() {
    return state;
  },
  subscribe(listener: (state: NetworkState) => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies NetworkFacility;
