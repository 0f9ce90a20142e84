import { randomUUID } from 'node:crypto';
import { pushRequests, seedFarm, waitIdle, withStandIn } from '../jest/backend';
import { ApiError, OfflineError } from './errors';
import { completeTask, deleteTask, listTasks, saveTask, TaskForm, workPeople } from './tasks';

const backend = withStandIn();
const db = () => backend.engine.db;

let me: { id: string };
let farmId: string;
let field1: string;
let field2: string;

beforeEach(async () => {
  me = await backend.signIn('anna@example.fi');
  db().insert('profiles', { id: me.id, nickname: 'anna' });
  const { farm, fields } = seedFarm(backend.engine, me.id, {
    fields: [
      { name: 'Kotipelto', area_ha: 4 },
      { name: 'Rantapelto', area_ha: 2 },
    ],
  });
  [farmId, field1, field2] = [farm.id, fields[0].id, fields[1].id];
});

const rpcCalls = (name: string) => backend.engine.requests.filter((r) => r.path === `/rest/v1/rpc/${name}`);

function seedTask(values: Record<string, unknown>, fields: string[] = [field1]) {
  const [task] = db().insert('tasks', { farm_id: farmId, title: 'Työ', created_by: me.id, ...values });
  db().insert('task_fields', fields.map((field_id) => ({ task_id: task.id, field_id })));
  return task.id as string;
}

describe('listTasks', () => {
  it('orders by day, then time with untimed tasks first, and cuts times to HH:MM', async () => {
    const ben = randomUUID();
    db().insert('profiles', { id: ben, nickname: 'ben' });
    const late = seedTask({ task_date: '2024-05-07', task_time: '12:00:00' });
    const early = seedTask({ task_date: '2024-05-07', task_time: '07:30:00', assignee_id: ben }, [field1, field2]);
    const untimed = seedTask({ task_date: '2024-05-07' });
    const nextDay = seedTask({ task_date: '2024-05-08', assignee_id: randomUUID() });
    seedTask({ task_date: '2024-05-09' });

    const tasks = await listTasks('2024-05-07', '2024-05-08');
    expect(tasks.map((t) => t.id)).toEqual([untimed, early, late, nextDay]);
    expect(tasks[1]).toMatchObject({ task_time: '07:30', assignee: 'ben', field_ids: [field1, field2] });
    expect(tasks[0]).toMatchObject({ task_time: null, assignee: null, status: 'planned' });
    // An assignee whose profile is gone has no nickname.
    expect(tasks[3].assignee).toBeNull();
  });

  it('lists one day alone when both ends are that day', async () => {
    seedTask({ task_date: '2024-05-06' });
    const only = seedTask({ task_date: '2024-05-07' });
    seedTask({ task_date: '2024-05-08' });
    expect((await listTasks('2024-05-07', '2024-05-07')).map((t) => t.id)).toEqual([only]);
  });
});

describe('saveTask', () => {
  const form = (over: Partial<TaskForm> = {}): TaskForm => ({
    id: null,
    farmId,
    title: 'Kylvö',
    date: '2024-05-07',
    time: '',
    instructions: '',
    assigneeId: null,
    fieldIds: [field1],
    ...over,
  });

  it.each([
    ['a blank title', { title: '   ', date: 'huomenna' }, 'Kirjoita työn nimi.'],
    ['a day outside the calendar', { date: '2024-13-01', time: '7:30' }, 'Anna päivä muodossa VVVV-KK-PP.'],
    ['a day without leading zeros', { date: '2024-5-07' }, 'Anna päivä muodossa VVVV-KK-PP.'],
    ['a one-digit hour', { time: '7:30', fieldIds: [] }, 'Anna kellonaika muodossa TT:MM.'],
    ['hour 24', { time: '24:00' }, 'Anna kellonaika muodossa TT:MM.'],
    ['minute 60', { time: '12:60' }, 'Anna kellonaika muodossa TT:MM.'],
    ['a padded time', { time: ' 12:00' }, 'Anna kellonaika muodossa TT:MM.'],
    ['no field', { fieldIds: [] }, 'Valitse vähintään yksi lohko.'],
  ])('refuses %s before any request', async (_, over, message) => {
    await expect(saveTask(form(over))).rejects.toEqual(new ApiError(message));
    expect(rpcCalls('save_task')).toHaveLength(0);
  });

  it('stores a task without a time, trims and cuts the title, and nudges push', async () => {
    const longTitle = `  ${'k'.repeat(130)}  `;
    await saveTask(form({ title: longTitle, instructions: '  Ohje  ', fieldIds: [field1, field2] }));
    const [task] = db().rows('tasks');
    expect(rpcCalls('save_task')[0].body).toMatchObject({ p_id: task.id, p_time: null, p_title: 'k'.repeat(120), p_instructions: '  Ohje  ' });
    expect(task).toMatchObject({ task_time: null, title: 'k'.repeat(120) });
    expect(db().rows('task_fields').map((l) => l.field_id).sort()).toEqual([field1, field2].sort());
    await waitIdle();
    expect(pushRequests()).toBe(1);
  });

  it('accepts 23:59 and lists it back', async () => {
    await saveTask(form({ time: '23:59' }));
    expect((await listTasks('2024-05-07', '2024-05-07'))[0].task_time).toBe('23:59');
  });

  it('stores a new task once when pressed again after its answer was lost, and an edit changes it', async () => {
    const id = randomUUID();
    backend.engine.faults.add({ rpc: 'save_task', pageAfter: { status: 504, body: '<html>504</html>' }, times: 1 });
    await expect(saveTask(form({ id }))).rejects.toEqual(new OfflineError());
    await saveTask(form({ id, title: 'Kylvö ja äestys' }));
    expect(db().rows('tasks').map((t) => [t.id, t.title])).toEqual([[id, 'Kylvö ja äestys']]);
    expect(db().rows('task_fields').map((l) => [l.task_id, l.field_id])).toEqual([[id, field1]]);
  });

  it("refuses a task whose id is another farm's task", async () => {
    const other = seedFarm(backend.engine, randomUUID(), { name: 'Naapuri', fields: [{ name: 'Vieras', area_ha: 1 }] });
    const [theirs] = db().insert('tasks', { farm_id: other.farm.id, title: 'Heidän', created_by: randomUUID() });
    await expect(saveTask(form({ id: theirs.id }))).rejects.toEqual(new ApiError('Sinulla ei ole oikeutta tähän.'));
    expect(db().rows('tasks').find((t) => t.id === theirs.id)).toMatchObject({ farm_id: other.farm.id, title: 'Heidän' });
  });

  it('maps a refusal of the backend', async () => {
    const other = seedFarm(backend.engine, randomUUID(), { name: 'Naapuri', fields: [{ name: 'Vieras', area_ha: 1 }] });
    const [otherFarm, otherField] = [other.farm.id, other.fields[0].id];
    await expect(saveTask(form({ farmId: otherFarm, fieldIds: [otherField] }))).rejects.toEqual(
      new ApiError('Sinulla ei ole oikeutta tähän.'),
    );
    await waitIdle();
    expect(pushRequests()).toBe(0);
  });
});

describe('workPeople', () => {
  const past = () => new Date(Date.now() - 60000).toISOString();
  const future = () => new Date(Date.now() + 86400000).toISOString();

  function person(nickname: string | null) {
    const id = randomUUID();
    if (nickname) db().insert('profiles', { id, nickname });
    return id;
  }

  it('keeps current work and manage shares, once per field, sorted the Finnish way', async () => {
    const ben = person('ben');
    const cai = person('cai');
    const aija = person('äijä');
    const zoe = person('zoe');
    const gone = person(null);
    db().insert('field_shares', [
      { field_id: field1, user_id: ben, permission: 'work', expires_at: past() },
      { field_id: field2, user_id: ben, permission: 'manage', expires_at: future() },
      { field_id: field1, user_id: cai, permission: 'work', expires_at: past() },
      { field_id: field1, user_id: aija, permission: 'work' },
      { field_id: field1, user_id: aija, permission: 'manage' },
      { field_id: field1, user_id: zoe, permission: 'work' },
      { field_id: field2, user_id: zoe, permission: 'view' },
      { field_id: field2, user_id: zoe, permission: 'work', revoked_at: past() },
      { field_id: field2, user_id: gone, permission: 'work' },
    ]);

    const people = await workPeople();
    expect(people.map((p) => [p.nickname, [...p.fieldIds]])).toEqual([
      ['ben', [field2]],
      ['Poistettu käyttäjä', [field2]],
      ['zoe', [field1]],
      ['äijä', [field1]],
    ]);
  });

  it('reads expiry times in the forms the backend writes', async () => {
    const ben = person('ben');
    const cai = person('cai');
    db().insert('field_shares', [
      { field_id: field1, user_id: ben, permission: 'work', expires_at: '2020-01-01T10:00:00+00' },
      { field_id: field1, user_id: cai, permission: 'work', expires_at: '2999-01-01T10:00:00.123456+00' },
    ]);
    expect((await workPeople()).map((p) => p.nickname)).toEqual(['cai']);
  });
});

describe('completeTask and deleteTask', () => {
  it('completes a task without a push nudge', async () => {
    const id = seedTask({ task_date: '2024-05-07' });
    await completeTask(id);
    expect(db().rows('tasks')[0]).toMatchObject({ status: 'done', done_by: me.id });
    await waitIdle();
    expect(pushRequests()).toBe(0);
  });

  it('deletes a task once; a task already gone fails', async () => {
    const id = seedTask({ task_date: '2024-05-07' });
    await deleteTask(id);
    expect(db().rows('tasks')).toHaveLength(0);
    await expect(deleteTask(id)).rejects.toEqual(new ApiError('Tehtävää ei voitu poistaa.'));
  });
});
