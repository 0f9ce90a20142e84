import { listThreads, threadMessages } from '../../data/community';
import { farmFinance, farmTotals, fieldResults, listLots, listPlans } from '../../data/economy';
import { listEntries } from '../../data/entries';
import { fieldShares, myFarms, visibleFields } from '../../data/fields';
import { contractCostsByField, listContractors, listOrders, listRequests, myContractorProfile } from '../../data/market';
import { conversations, myBlocks, openReports } from '../../data/messages';
import { listNotifications, unreadCount } from '../../data/notifications';
import { listObservations, listRain } from '../../data/observations';
import { listPriceAlerts } from '../../data/priceAlerts';
import { listTasks, workPeople } from '../../data/tasks';
import { withStandIn } from '../../jest/backend';
import { seedDemo } from '../demo';

const backend = withStandIn();

beforeEach(() => seedDemo(backend.engine));

it('lets every demo user read every tab and each field he sees without an error', async () => {
  const emails: string[] = backend.engine.auth.users().map((u: { email: string }) => u.email);
  expect(emails.length).toBeGreaterThan(5);
  const failures: string[] = [];
  for (const email of emails) {
    await backend.signIn(email);
    const read = async <T,>(name: string, run: () => Promise<T>): Promise<T | null> => {
      try {
        return await run();
      } catch (e) {
        failures.push(`${email} ${name}: ${(e as Error).message}`);
        return null;
      }
    };
    const farms = (await read('farms', myFarms)) ?? [];
    const fields = (await read('fields', () => visibleFields())) ?? [];
    const threads = (await read('threads', () => listThreads(null, 10))) ?? [];
    await Promise.all([
      read('entries', () => listEntries()),
      read('tasks', () => listTasks('2020-01-01', '2040-12-31')),
      read('work people', workPeople),
      read('conversations', conversations),
      read('blocks', myBlocks),
      read('reports', openReports),
      read('requests', listRequests),
      read('orders', listOrders),
      read('contractors', () => listContractors()),
      read('contractor profile', myContractorProfile),
      read('notifications', listNotifications),
      read('unread', unreadCount),
      read('alerts', listPriceAlerts),
      ...threads.map((t) => read('posts', () => threadMessages(t.id))),
    ]);
    if (farms.length > 0) {
      await Promise.all([
        read('lots', listLots),
        read('plans', listPlans),
        read('results', fieldResults),
        read('totals', farmTotals),
        read('finance', farmFinance),
        read('contract costs', contractCostsByField),
      ]);
    }
    for (const field of fields) {
      await Promise.all([
        read('field entries', () => listEntries({ fieldId: field.id })),
        read('observations', () => listObservations(field.id)),
        read('rain', () => listRain(field.id)),
        ...(field.access === 'owner' ? [read('shares', () => fieldShares(field.id))] : []),
      ]);
    }
  }
  expect(failures).toEqual([]);
});
