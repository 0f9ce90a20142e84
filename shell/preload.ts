/** Nothing to fetch on the phone: every screen is in its bundle. */
export function preloadLater(): void {}
