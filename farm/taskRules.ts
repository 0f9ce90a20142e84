import { addDays, weekDays } from '../base/dates';
import type { Field, FieldAccess } from '../data/fields';
import type { Task, WorkPerson } from '../data/tasks';

export interface TaskRights {
  mayDelete: boolean;
  mayEdit: boolean;
  mayComplete: boolean;
}

/** What the user may do with a task, by the access to each of its fields among the loaded ones. */
export function taskRights(
  task: Pick<Task, 'field_ids' | 'status' | 'assignee_id'>,
  fields: readonly Pick<Field, 'id' | 'access'>[],
  me: string | null,
): TaskRights {
  const access = new Map<string, FieldAccess>(fields.map((f) => [f.id, f.access]));
  const every = (allowed: FieldAccess[]) =>
    task.field_ids.length > 0 && task.field_ids.every((id) => allowed.includes(access.get(id) as FieldAccess));
  const mayDelete = every(['owner']);
  const mayEdit = every(['owner', 'manage']);
  const mayComplete = task.status === 'planned' && (mayEdit || (me !== null && task.assignee_id === me));
  return { mayDelete, mayEdit, mayComplete };
}

/** The days the calendar loads for the week of `day`: its Monday to 56 days after its Sunday. */
export function calendarRange(day: string): { week: string[]; first: string; last: string } {
  const week = weekDays(day);
  return { week, first: week[0], last: addDays(week[6], 56) };
}

export interface AssigneeOption {
  value: string;
  label: string;
}

/**
 * The people offered as the task's doer: none, the user (only when every chosen field is offered),
 * then everyone else who may work on every chosen field.
 */
export function assigneeOptions(args: {
  me: string | null;
  myNickname: string | null | undefined;
  offeredIds: ReadonlySet<string>;
  chosen: readonly string[];
  people: readonly WorkPerson[];
}): AssigneeOption[] {
  const { me, myNickname, offeredIds, chosen, people } = args;
  const options: AssigneeOption[] = [{ value: '', label: 'Ei vielä tekijää' }];
  if (me && chosen.every((id) => offeredIds.has(id))) {
    options.push({ value: me, label: `${myNickname || 'Minä'} (minä)` });
  }
  for (const person of people) {
    if (person.id === me) continue;
    if (chosen.every((id) => person.fieldIds.has(id))) options.push({ value: person.id, label: person.nickname });
  }
  return options;
}

/** The chosen doer while still offered, else none. */
export function effectiveAssignee(chosen: string, options: readonly AssigneeOption[]): string | null {
  return chosen !== '' && options.some((o) => o.value === chosen) ? chosen : null;
}
