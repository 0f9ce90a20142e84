import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { today } from '../base/dates';
import { withStandIn } from '../jest/backend';
import { seedFieldWork, type FieldWork } from '../jest/fieldWork';
import { renderRoutes } from '../jest/router';
import { Calendar } from './Calendar';

let mockUserId: string | null = null;
jest.mock('../data/session', () => ({
  useSession: () => ({ session: mockUserId ? { user: { id: mockUserId } } : null }),
}));

const backend = withStandIn();
let farm: FieldWork;

beforeEach(async () => {
  farm = seedFieldWork(backend.engine);
  backend.engine.db.insert('tasks', { id: 'task-1', farm_id: farm.farmId, title: 'Kylvö', task_date: today(), created_by: farm.owner.id });
  backend.engine.db.insert('task_fields', { task_id: 'task-1', field_id: farm.fieldId });
  mockUserId = (await backend.signIn(farm.owner.email)).id;
});

afterEach(() => jest.useRealTimers());

const card = () => within(screen.getByText('Kylvö').parent!.parent!);
const sent = (path: string, method: string) =>
  backend.engine.requests.filter((r) => r.path === path && r.method === method).length;

describe('task card', () => {
  it.each([
    ['"Kuittaa valmiiksi" runs', 'Kuittaa valmiiksi', { rpc: 'complete_task' }, 'Poista', ['/rest/v1/tasks', 'DELETE']],
    ['"Poista" runs', 'Poista', { table: 'tasks', method: 'DELETE' }, 'Kuittaa valmiiksi', ['/rest/v1/rpc/complete_task', 'POST']],
  ] as const)('while %s only its button is busy; the other stays pressable and sends its own', async (_case, first, slow, other, [path, method]) => {
    backend.engine.faults.add({ ...slow, delayMs: 400 });
    await renderRoutes({ index: Calendar });
    await screen.findByText('Kylvö');
    await fireEvent.press(card().getByRole('button', { name: first }));
    await waitFor(() => expect(card().getByRole('button', { name: first })).toBeBusy());
    expect(card().getByRole('button', { name: other })).not.toBeBusy();
    expect(card().getByRole('button', { name: other })).toBeEnabled();
    await fireEvent.press(card().getByRole('button', { name: other }));
    await waitFor(() => expect(sent(path, method)).toBe(1));
  });

  it('a failed action shows its text in the card and reloads nothing', async () => {
    backend.engine.faults.add({ rpc: 'complete_task', error: { status: 403, body: { code: '42501', message: 'denied' } } });
    await renderRoutes({ index: Calendar });
    await screen.findByText('Kylvö');
    const reads = sent('/rest/v1/tasks', 'GET');
    await fireEvent.press(card().getByRole('button', { name: 'Kuittaa valmiiksi' }));
    await waitFor(() => expect(card().getByRole('alert')).toHaveTextContent('Sinulla ei ole oikeutta tähän.'));
    expect(sent('/rest/v1/tasks', 'GET')).toBe(reads);
  });
});
