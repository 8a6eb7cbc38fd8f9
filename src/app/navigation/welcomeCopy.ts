// Only the web page paints a welcome screen of its own before the app starts.
export function removeWelcomeCopy(): void {}
