/** The platform's over-the-air service for the app's own script bundle. */
export interface OtaUpdates {
  /** Whether this build takes over-the-air bundles at all. */
  enabled(): boolean;
  /** The running bundle is the one inside the installed package. */
  embedded(): boolean;
  /** When the running bundle was made, when known. */
  createdAt(): Date | null;
  /** Whether the service has a newer bundle. */
  check(): Promise<boolean>;
  /** Downloads the newer bundle; `isNew` says whether it was not already on the device. */
  fetch(): Promise<{ isNew: boolean }>;
  /** Restarts the app into the downloaded bundle. */
  reload(): Promise<void>;
}
