/**
 * Starts the app again, as closing and reopening it would: an installed app on a phone has
 * no reload button of its own.
 */
export function reloadApp(): void {
  window.location.reload();
}
