/* Demo plan of the demo user's own farm: tasks this week and next, one for the farm's worker. */
import { today, weekDays, addDays } from '../../base/dates';
import type { Engine, Row } from '../engine';

export function seedTasksDemo(engine: Engine, ownerId: string): void {
  const db = engine.db;
  const farm = db
    .rows('farms')
    .filter((f) => f.owner_id === ownerId)
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))[0];
  if (!farm) return;
  const fields = db
    .rows('fields')
    .filter((f) => f.farm_id === farm.id && !f.archived_at)
    .sort((a, b) => String(a.name).localeCompare(String(b.name), 'fi'));
  if (fields.length === 0) return;
  const fieldIds = new Set(fields.map((f) => f.id));
  const share = db
    .rows('field_shares')
    .find((s) => fieldIds.has(s.field_id) && !s.revoked_at && ['work', 'manage'].includes(s.permission));
  const day = today();
  const monday = weekDays(day)[0];
  const plan = (values: Row, onFields: Row[]) => {
    const [task] = db.insert('tasks', { farm_id: farm.id, status: 'planned', created_by: ownerId, ...values });
    db.insert('task_fields', onFields.map((f) => ({ task_id: task.id, field_id: f.id })));
  };
  plan({ title: 'Rikkakasvien torjunta', task_date: day, task_time: '08:00', assignee_id: ownerId, instructions: 'Tarkista tuuli ennen aloitusta.' }, fields.slice(0, 1));
  if (share) {
    const workerField = fields.find((f) => f.id === share.field_id) as Row;
    plan({ title: 'Ojien perkaus', task_date: day, task_time: '13:00', assignee_id: share.user_id, instructions: null }, [workerField]);
  }
  plan({ title: 'Kalkitus', task_date: addDays(monday, 4), task_time: null, assignee_id: null, instructions: null }, fields.slice(0, 2));
  plan({ title: 'Sadonkorjuun valmistelu', task_date: addDays(monday, 9), task_time: '07:00', assignee_id: ownerId, instructions: 'Huolla puimuri.' }, fields.slice(-1));
}
