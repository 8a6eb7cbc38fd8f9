/** What the device knows about its connection; `isConnected` null means it does not know. */
export interface NetworkState {
  isConnected: boolean | null;
}

/** The device's network-state facility. */
export interface NetworkFacility {
  current(): Promise<NetworkState>;
  /** Calls the listener on every change; returns the function that ends the subscription. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}
