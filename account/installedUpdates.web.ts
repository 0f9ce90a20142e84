// The browser build takes no over-the-air updates, and ships without their module.
import type { UpdateService } from './updateService';

export function installedUpdates(): UpdateService | null {
  return null;
}
