/** What the running build says about itself. */
export interface AppInfo {
  /** The build's version text, or null when the build does not say. */
  version(): string | null;
}
