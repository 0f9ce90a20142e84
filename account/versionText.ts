import { Platform } from 'react-native';

import { installedUpdates } from './installedUpdates';
import type { UpdateService } from './updateService';

export type { UpdateService };

export const UPDATES_OFF = 'Päivitykset eivät ole käytössä tässä asennuksessa.';
export const UP_TO_DATE = 'Sinulla on uusin versio.';
export const UPDATE_LOADED = 'Päivitys ladattu. Sovellus käynnistyy uudelleen.';

export function versionLine(build: Pick<UpdateService, 'runtimeVersion' | 'channel' | 'installed' | 'updateId'>): string {
  const running = build.installed ? 'asennuksen versio' : `päivitys ${(build.updateId ?? '').slice(0, 8)}`;
  return `Versio ${build.runtimeVersion || '–'} · kanava ${build.channel || '–'} · ${running}`;
}

/** One press of the update button; every message goes to show, the last one stays. */
export async function runUpdateCheck(service: UpdateService, show: (message: string) => void): Promise<void> {
  if (!service.enabled) {
    show(UPDATES_OFF);
    return;
  }
  try {
    if (!(await service.check())) {
      show(UP_TO_DATE);
      return;
    }
    await service.fetch();
    show(UPDATE_LOADED);
    await service.reload();
  } catch (failure) {
    show(`Päivitystä ei saatu: ${failure instanceof Error ? failure.message : 'tuntematon virhe'}`);
  }
}

const BROWSER: UpdateService = {
  runtimeVersion: null,
  channel: null,
  installed: true,
  updateId: null,
  enabled: false,
  check: async () => false,
  fetch: async () => undefined,
  reload: async () => undefined,
};

/** The running build's update service; the browser build takes no updates. */
export function updateService(os: string = Platform.OS): UpdateService {
  if (os === 'web') return BROWSER;
  return installedUpdates() ?? BROWSER;
}
