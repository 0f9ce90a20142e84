import { checkDay, CHECK_TEXTS, cut, requireText } from './amounts';
import { backend } from './client';
import { parseTimestamp } from '../base/dates';
import { ApiError, fail } from './errors';
import { sendPendingPush } from './push';
import { deletedBefore, newId } from './ids';
import { completeLists, readAllPages } from './pages';
import { firstOf, nicknameOf } from './rows';

export type TaskStatus = 'planned' | 'done';

export interface Task {
  id: string;
  farm_id: string;
  title: string;
  task_date: string;
  task_time: string | null;
  assignee_id: string | null;
  assignee: string | null;
  instructions: string | null;
  status: TaskStatus;
  done_by: string | null;
  field_ids: string[];
}

export interface WorkPerson {
  id: string;
  nickname: string;
  /** Fields on which the person holds a current "work" or "manage" share. */
  fieldIds: Set<string>;
}

export interface TaskForm {
  id: string | null;
  farmId: string;
  title: string;
  date: string;
  time: string;
  instructions: string;
  assigneeId: string | null;
  fieldIds: string[];
}

const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;
const finnish = new Intl.Collator('fi');

export async function listTasks(firstDay: string, lastDay: string): Promise<Task[]> {
  const client = await backend();
  const { data, error } = await readAllPages((from, to) =>
    client
      .from('tasks')
      .select(
        'id, farm_id, title, task_date, task_time, assignee_id, instructions, status, done_by, task_fields(field_id), field_count:task_fields(count), assignee:profiles!tasks_assignee_id_fkey(nickname)',
      )
      .gte('task_date', firstDay)
      .lte('task_date', lastDay)
      .order('task_date', { ascending: true })
      .order('task_time', { ascending: true, nullsFirst: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  if (error) fail(error);
  const listError = await completeLists(
    data,
    'task_fields',
    'field_count',
    (task) => (from, to) =>
      client.from('task_fields').select('field_id').eq('task_id', task.id).order('field_id', { ascending: true }).range(from, to),
    (link) => link.field_id,
  );
  if (listError) fail(listError);
  return data.map((row) => ({
    id: row.id,
    farm_id: row.farm_id,
    title: row.title,
    task_date: row.task_date,
    task_time: row.task_time == null ? null : String(row.task_time).slice(0, 5),
    assignee_id: row.assignee_id ?? null,
    assignee: firstOf<{ nickname: string | null }>(row.assignee)?.nickname ?? null,
    instructions: row.instructions ?? null,
    status: row.status as TaskStatus,
    done_by: row.done_by ?? null,
    field_ids: (row.task_fields ?? []).map((link) => link.field_id),
  }));
}

export async function workPeople(): Promise<WorkPerson[]> {
  const client = await backend();
  // One unrevoked share per field and user: the pair is the key of a page.
  const { data, error } = await readAllPages(
    (from, to) =>
      client
        .from('field_shares')
        .select('user_id, field_id, permission, expires_at, profile:profiles!field_shares_user_id_fkey(nickname)')
        .is('revoked_at', null)
        .in('permission', ['work', 'manage'])
        .order('user_id', { ascending: true })
        .order('field_id', { ascending: true })
        .range(from, to),
    (share) => `${share.user_id} ${share.field_id}`,
  );
  if (error) fail(error);
  const now = Date.now();
  const people = new Map<string, WorkPerson>();
  for (const share of data) {
    if (share.expires_at != null) {
      const ends = parseTimestamp(share.expires_at);
      if (ends === null || ends <= now) continue;
    }
    let person = people.get(share.user_id);
    if (!person) {
      const nickname = nicknameOf(share.profile);
      person = { id: share.user_id, nickname, fieldIds: new Set() };
      people.set(share.user_id, person);
    }
    person.fieldIds.add(share.field_id);
  }
  return [...people.values()].sort((a, b) => finnish.compare(a.nickname, b.nickname));
}

export async function saveTask(form: TaskForm): Promise<unknown> {
  const title = requireText(form.title, 120, CHECK_TEXTS.taskTitle);
  checkDay(form.date);
  const time = form.time ?? '';
  if (time !== '' && !TIME_PATTERN.test(time)) throw new ApiError('Anna kellonaika muodossa TT:MM.');
  if (!form.fieldIds || form.fieldIds.length === 0) throw new ApiError('Valitse vähintään yksi lohko.');

  const client = await backend();
  const { data, error } = await client.rpc('save_task', {
    // A new task's id is made here unless the form keeps one: save_task stores it under that id.
    p_id: form.id ?? newId(),
    p_farm: form.farmId,
    p_title: title,
    p_date: form.date,
    p_time: time === '' ? null : time,
    p_assignee: form.assigneeId ?? null,
    p_instructions: cut(form.instructions ?? '', 2000),
    p_fields: form.fieldIds,
  });
  if (error) fail(error);
  sendPendingPush();
  return data;
}

export async function completeTask(id: string): Promise<void> {
  const client = await backend();
  const { error } = await client.rpc('complete_task', { p_id: id });
  if (error) fail(error);
}

export async function deleteTask(id: string): Promise<void> {
  const client = await backend();
  const { data, error } = await client.from('tasks').delete().eq('id', id).select('id');
  if (!error && data && data.length > 0) return;
  if (await deletedBefore('tasks', id, error)) return;
  if (error) fail(error);
  throw new ApiError('Tehtävää ei voitu poistaa.');
}
