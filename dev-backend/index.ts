import { createEngine, type Engine } from './engine';
import * as profiles from './areas/profiles';
import * as fieldsArea from './areas/fields';
import * as invitesArea from './areas/invites';
import * as parcelsArea from './areas/parcels';
import * as tasksArea from './areas/tasks';
import * as suppliesArea from './areas/supplies';
import * as economyArea from './areas/economy';
import * as notificationsArea from './areas/notifications';
import * as priceAlertsArea from './areas/priceAlerts';
import * as accountDeletionArea from './areas/accountDeletion';
import * as sourcesArea from './areas/sources';
import * as entriesArea from './areas/entries';
import * as observationsArea from './areas/observations';
import * as communityArea from './areas/community';
import * as messagesArea from './areas/messages';
import * as marketArea from './areas/market';
import * as pushArea from './areas/push';

// Each area adds its import above and one entry here.
const AREAS: { install(engine: Engine): void }[] = [
  profiles,
  fieldsArea,
  invitesArea,
  parcelsArea,
  tasksArea,
  suppliesArea,
  economyArea,
  notificationsArea,
  priceAlertsArea,
  accountDeletionArea,
  sourcesArea,
  entriesArea,
  observationsArea,
  communityArea,
  messagesArea,
  marketArea,
  pushArea,
];

export function createStandIn(): Engine {
  const engine = createEngine();
  for (const area of AREAS) area.install(engine);
  return engine;
}

export * from './engine';
