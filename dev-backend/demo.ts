import type { Engine } from './engine';
import { seedEconomyDemo } from './demo/economy';
import { seedFieldsDemo } from './demo/fields';
import { seedPricesDemo } from './demo/prices';
import { seedFarmWorkDemo } from './demo/farm';
import { seedMarketDemo } from './demo/market';
import { seedCommunityDemo } from './demo/community';
import { seedTasksDemo } from './demo/tasks';

export const DEMO_EMAIL = 'demo@korvo.fi';
export const DEMO_PASSWORD = 'salasana123';

// Data for trying the app by hand against the local server (`--demo`).
export function seedDemo(engine: Engine): void {
  const demo = engine.auth.createUser({ email: DEMO_EMAIL, password: DEMO_PASSWORD, confirmed: true });
  engine.db.insert('profiles', { id: demo.id, nickname: 'Demo' });
  seedFieldsDemo(engine, demo.id, DEMO_PASSWORD);
  seedEconomyDemo(engine, demo.id);
  seedPricesDemo(engine, demo.id);
  seedFarmWorkDemo(engine, demo.id, DEMO_PASSWORD);
  seedMarketDemo(engine, demo.id);
  seedCommunityDemo(engine, demo.id);
  seedTasksDemo(engine, demo.id);
}
