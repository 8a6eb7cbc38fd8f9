/** Takes away the welcome screen index.html paints on a first visit, once the app shows its own. */
export function removeWelcomeCopy(): void {
  document.getElementById('welcome-copy')?.remove();
}
