import * as Updates from 'expo-updates';

import type { UpdateService } from './updateService';

/** The update service of an installed app. */
export function installedUpdates(): UpdateService | null {
  return {
    runtimeVersion: Updates.runtimeVersion,
    channel: Updates.channel,
    // With updates switched off the code that came with the installation runs.
    installed: !Updates.isEnabled || Updates.isEmbeddedLaunch,
    updateId: Updates.updateId,
    enabled: Updates.isEnabled,
    check: async () => (await Updates.checkForUpdateAsync()).isAvailable,
    fetch: async () => {
      await Updates.fetchUpdateAsync();
    },
    reload: () => Updates.reloadAsync(),
  };
}
