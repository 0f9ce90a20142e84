/*
 * Planned tasks. The farm owner and users with a "manage" share on every field of a task plan it;
 * the assignee and anyone with a live share of one of its fields sees it and may complete it.
 */
import { randomUUID } from 'node:crypto';
import type { Ctx, Engine, Row } from '../engine';
import { dbError } from '../engine';
import { farmOwner, fieldAccess, fieldRow } from './fields';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

function taskFieldIds(taskId: unknown, ctx: Ctx): string[] {
  return ctx.engine.db.findAll('task_fields', 'task_id', taskId).map((l) => l.field_id);
}

function ownsFarm(farmId: unknown, ctx: Ctx): boolean {
  return !!ctx.userId && farmOwner(farmId, ctx) === ctx.userId;
}

function mayPlanOn(fieldId: unknown, farmId: unknown, ctx: Ctx): boolean {
  const field = fieldRow(fieldId, ctx);
  if (!field || field.farm_id !== farmId) return false;
  const access = fieldAccess(fieldId, ctx);
  return access === 'owner' || access === 'manage';
}

function seesTask(task: Row, ctx: Ctx): boolean {
  if (!ctx.userId) return false;
  if (ownsFarm(task.farm_id, ctx) || task.assignee_id === ctx.userId) return true;
  return taskFieldIds(task.id, ctx).some((f) => fieldAccess(f, ctx) !== null);
}

function mayChange(task: Row, ctx: Ctx): boolean {
  if (ownsFarm(task.farm_id, ctx)) return true;
  const fields = taskFieldIds(task.id, ctx);
  return fields.length > 0 && fields.every((f) => fieldAccess(f, ctx) === 'manage');
}

export function install(engine: Engine): void {
  engine.defineTable({
    name: 'tasks',
    defaults: (row, ctx) => ({
      id: randomUUID(),
      task_time: null,
      assignee_id: null,
      instructions: null,
      status: 'planned',
      done_by: null,
      created_by: ctx.userId,
      created_at: ctx.timestamp(),
      ...row,
    }),
    foreignKeys: [
      { name: 'tasks_farm_id_fkey', columns: ['farm_id'], references: 'farms', refColumns: ['id'], onDelete: 'cascade' },
      {
        name: 'tasks_assignee_id_fkey',
        columns: ['assignee_id'],
        references: 'profiles',
        refColumns: ['id'],
        onDelete: 'set null',
      },
    ],
    canSelect: seesTask,
    // Written through save_task and complete_task only.
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: mayChange,
    check: (row) => {
      if (typeof row.title !== 'string' || !row.title.trim() || row.title.length > 120) return 'tasks_title_check';
      if (!['planned', 'done'].includes(row.status)) return 'tasks_status_check';
      return null;
    },
  });

  engine.defineTable({
    name: 'task_fields',
    primaryKey: ['task_id', 'field_id'],
    foreignKeys: [
      { name: 'task_fields_task_id_fkey', columns: ['task_id'], references: 'tasks', refColumns: ['id'], onDelete: 'cascade' },
      { name: 'task_fields_field_id_fkey', columns: ['field_id'], references: 'fields', refColumns: ['id'], onDelete: 'cascade' },
    ],
    canSelect: (row, ctx) => {
      const task = ctx.engine.db.find('tasks', 'id', row.task_id);
      return !!task && seesTask(task, ctx);
    },
    canInsert: () => false,
    canUpdate: () => false,
    canDelete: () => false,
  });

  engine.defineRpc('save_task', (args, ctx) => {
    if (!ctx.userId) throw dbError('42501', 'Kirjaudu sisään.');
    const fields: unknown[] = Array.isArray(args.p_fields) ? args.p_fields : [];
    if (fields.length === 0) throw dbError('P0001', 'Tehtävällä pitää olla vähintään yksi lohko.');
    if (!fields.every((f) => mayPlanOn(f, args.p_farm, ctx))) {
      throw dbError('42501', 'Voit suunnitella töitä vain lohkoille, joita hallitset.');
    }
    const title = typeof args.p_title === 'string' ? args.p_title.trim() : '';
    if (!title || title.length > 120) throw dbError('23514', 'new row for relation "tasks" violates check constraint "tasks_title_check"');
    if (typeof args.p_date !== 'string' || !DAY.test(args.p_date) || Number.isNaN(Date.parse(args.p_date))) {
      throw dbError('22007', `invalid input syntax for type date: "${args.p_date}"`);
    }
    if (args.p_time != null && (typeof args.p_time !== 'string' || !TIME.test(args.p_time))) {
      throw dbError('22007', `invalid input syntax for type time: "${args.p_time}"`);
    }
    const values = {
      farm_id: args.p_farm,
      title,
      task_date: args.p_date,
      // Stored as a time of day, read back with seconds.
      task_time: args.p_time == null ? null : args.p_time.length === 5 ? `${args.p_time}:00` : args.p_time,
      assignee_id: args.p_assignee ?? null,
      instructions: args.p_instructions === '' ? null : (args.p_instructions ?? null),
    };
    // The id of a new task is made on the phone: a task under it is changed, else one is made under it,
    // so the same task sent again after a lost answer stays one task.
    const task = args.p_id ? ctx.engine.db.find('tasks', 'id', args.p_id) : undefined;
    let id: string;
    if (task) {
      if (!seesTask(task, ctx) || !mayChange(task, ctx)) {
        throw dbError('42501', 'Sinulla ei ole oikeutta muokata tätä tehtävää.');
      }
      id = task.id;
      ctx.engine.db.update('tasks', (t) => t.id === id, values);
      ctx.engine.db.delete('task_fields', (l) => l.task_id === id);
    } else {
      id = ctx.engine.db.insert('tasks', { ...values, ...(args.p_id ? { id: args.p_id } : {}), created_by: ctx.userId })[0].id;
    }
    const unique = [...new Set(fields.map(String))];
    ctx.engine.db.insert('task_fields', unique.map((field_id) => ({ task_id: id, field_id })));
    if (values.assignee_id && values.assignee_id !== ctx.userId) {
      try {
        ctx.engine.db.insert('notifications', {
          user_id: values.assignee_id,
          kind: 'task_assigned',
          title: 'Uusi tehtävä',
          body: `${title} ${values.task_date}`,
          task_id: id,
          field_id: unique[0],
        });
      } catch {
        // notifications not installed
      }
    }
    return id;
  });

  engine.defineRpc('complete_task', (args, ctx) => {
    const task = ctx.engine.db.find('tasks', 'id', args.p_id);
    if (!task || !seesTask(task, ctx)) throw dbError('P0001', 'Tehtävää ei löytynyt.');
    const mayComplete =
      ownsFarm(task.farm_id, ctx) ||
      task.assignee_id === ctx.userId ||
      taskFieldIds(task.id, ctx).some((f) => ['work', 'manage'].includes(fieldAccess(f, ctx) ?? ''));
    if (!mayComplete) throw dbError('42501', 'Sinulla ei ole oikeutta kuitata tätä tehtävää.');
    ctx.engine.db.update('tasks', (t) => t.id === task.id, { status: 'done', done_by: ctx.userId });
    return null;
  });
}
