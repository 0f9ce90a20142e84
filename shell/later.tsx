import type { ComponentType } from 'react';

import * as screens from './screens';

export type LaterScreen = keyof typeof screens;

const all: Record<LaterScreen, ComponentType> = screens;

/** A screen of shell/screens.ts; on the phone they are all in the one bundle. */
export function later(name: LaterScreen): ComponentType {
  return all[name];
}
