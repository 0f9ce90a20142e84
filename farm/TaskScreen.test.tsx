import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { withStandIn } from '../jest/backend';
import { seedFieldWork, type FieldWork } from '../jest/fieldWork';
import { renderRoutes, type RoutesResult } from '../jest/router';
import { TaskScreen } from './TaskScreen';

const ROUTES = {
  _layout: () => <Stack />,
  index: () => <Text>Koti</Text>,
  task: TaskScreen,
};

let mockUser: { id: string; nickname: string } | null = null;
jest.mock('../data/session', () => ({
  useSession: () => ({ session: mockUser ? { user: { id: mockUser.id } } : null, profile: mockUser }),
}));

const backend = withStandIn();
let farm: FieldWork;
let view: RoutesResult;

// The form opens over the home tab, so a save that goes back lands there.
async function open(params: Record<string, string> = {}) {
  mockUser = { id: (await backend.signIn(farm.owner.email)).id, nickname: 'Anna' };
  view = await renderRoutes(ROUTES);
  jest.useRealTimers();
  await act(async () => router.push({ pathname: '/task', params }));
  await screen.findByText('Tallenna tehtävä');
}

const wentBack = () => waitFor(() => expect(view.getPathname()).toBe('/'));

const writes = () => backend.engine.requests.filter((r) => r.path === '/rest/v1/rpc/save_task');

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  farm = seedFieldWork(backend.engine);
});

describe('task planning', () => {
  it('stores a new task pressed again after its answer was lost once', async () => {
    await open({ date: '2024-05-14' });
    backend.engine.faults.add({ rpc: 'save_task', times: 1, pageAfter: { status: 504, body: '<html>504</html>' } });
    await fireEvent.press(screen.getByRole('checkbox', { name: /Kotipelto/ }));
    await fireEvent.changeText(screen.getByLabelText('Työ'), 'Kylvö');
    await fireEvent.press(screen.getByText('Tallenna tehtävä'));
    await screen.findByText('Ei verkkoyhteyttä.', { exact: false });
    await fireEvent.press(screen.getByText('Tallenna tehtävä'));
    await wentBack();
    expect(backend.engine.db.rows('tasks').map((t) => t.title)).toEqual(['Kylvö']);
  });

  it('refuses a task without fields, a bad time and an empty title before any request', async () => {
    await open({ date: '2024-05-14' });
    expect(screen.getByDisplayValue('2024-05-14')).toBeTruthy();
    await fireEvent.press(screen.getByText('Tallenna tehtävä'));
    await screen.findByText('Valitse vähintään yksi lohko.');

    await fireEvent.press(screen.getByRole('checkbox', { name: /Kotipelto/ }));
    await fireEvent.press(screen.getByText('Tallenna tehtävä'));
    await screen.findByText('Kirjoita työn nimi.');

    await fireEvent.changeText(screen.getByLabelText('Työ'), 'Kylvö');
    for (const time of ['7:00', '24:00', '12:60']) {
      await fireEvent.changeText(screen.getByLabelText('Kellonaika (valinnainen, TT:MM)'), time);
      await fireEvent.press(screen.getByText('Tallenna tehtävä'));
      await screen.findByText('Anna kellonaika muodossa TT:MM.');
    }
    await fireEvent.changeText(screen.getByLabelText('Päivä (VVVV-KK-PP)'), '14.5.2024');
    await fireEvent.changeText(screen.getByLabelText('Kellonaika (valinnainen, TT:MM)'), '23:59');
    await fireEvent.press(screen.getByText('Tallenna tehtävä'));
    await screen.findByText('Anna päivä muodossa VVVV-KK-PP.');
    expect(writes()).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Päivä (VVVV-KK-PP)'), '2024-05-14');
    await fireEvent.press(screen.getByRole('radio', { name: 'Ville' }));
    await fireEvent.press(screen.getByText('Tallenna tehtävä'));
    await wentBack();
    const [task] = backend.engine.db.rows('tasks');
    expect(task).toMatchObject({ title: 'Kylvö', task_date: '2024-05-14', assignee_id: farm.worker.id });
    expect(String(task.task_time).slice(0, 5)).toBe('23:59');
  });

  it("opens an empty form for an id that is no task of the user's", async () => {
    const other = backend.engine.auth.createUser({ email: 'muu@example.fi', password: 'salasana123', confirmed: true });
    const [otherFarm] = backend.engine.db.insert('farms', { name: 'Muu', owner_id: other.id });
    const [otherField] = backend.engine.db.insert('fields', { farm_id: otherFarm.id, name: 'Salainen', area_ha: 2 });
    const [task] = backend.engine.db.insert('tasks', { farm_id: otherFarm.id, title: 'Salainen työ', task_date: '2024-05-14', created_by: other.id });
    backend.engine.db.insert('task_fields', { task_id: task.id, field_id: otherField.id });

    await open({ id: task.id });
    await screen.findByText('Tehtävää ei löytynyt, tai sinulla ei ole siihen oikeutta.');
    expect(screen.getByText('Muokkaa tehtävää')).toBeTruthy();
    expect(screen.getByText('Uusi tehtävä')).toBeTruthy();
    expect(screen.queryByDisplayValue('Salainen työ')).toBeNull();
    expect(screen.queryByText(/Salainen/)).toBeNull();
  });

  it('does not send a doer who may not work on every chosen field', async () => {
    const [second] = backend.engine.db.insert('fields', { farm_id: farm.farmId, name: 'Alapelto', area_ha: 3 });
    await open();
    await fireEvent.changeText(screen.getByLabelText('Työ'), 'Kalkitus');
    await fireEvent.press(screen.getByRole('checkbox', { name: /Kotipelto/ }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Ville' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: /Alapelto/ }));
    // Ville works on Kotipelto only.
    expect(screen.queryByRole('radio', { name: 'Ville' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'Ei vielä tekijää' })).toBeChecked();
    await fireEvent.press(screen.getByText('Tallenna tehtävä'));
    await wentBack();
    expect(backend.engine.db.rows('tasks')[0]).toMatchObject({ title: 'Kalkitus', assignee_id: null });
    expect(backend.engine.db.rows('task_fields').map((l) => l.field_id).sort()).toEqual([farm.fieldId, second.id].sort());
  });
});
