/**
 * Ends the application at once. A page cannot close its own tab, so the app is torn down by
 * leaving for a static page that holds no app code; nothing is stored on the way out.
 */
export function exitApp(): void {
  window.location.replace('/exit.html');
}
