import type { WorkPerson } from '../data/tasks';
import { assigneeOptions, calendarRange, effectiveAssignee, taskRights } from './taskRules';

const ME = 'me';
const fields = [
  { id: 'own', access: 'owner' as const },
  { id: 'own2', access: 'owner' as const },
  { id: 'managed', access: 'manage' as const },
  { id: 'worked', access: 'work' as const },
];

describe('task card rights', () => {
  it.each([
    ['owner of every field', ['own', 'own2'], null, 'planned', [true, true, true]],
    ['owner and manager', ['own', 'managed'], null, 'planned', [false, true, true]],
    ['worker, assignee', ['worked'], ME, 'planned', [false, false, true]],
    ['worker, assignee, done', ['worked'], ME, 'done', [false, false, false]],
    ['worker, not assignee', ['worked'], 'other', 'planned', [false, false, false]],
    ['owner, a field not loaded', ['own', 'gone'], null, 'planned', [false, false, false]],
    ['a task without fields', [], null, 'planned', [false, false, false]],
    ['a task without fields, assignee', [], ME, 'planned', [false, false, true]],
    ['owner, done', ['own'], null, 'done', [true, true, false]],
  ] as const)('%s', (_, ids, assignee, status, [del, edit, complete]) => {
    expect(taskRights({ field_ids: [...ids], assignee_id: assignee, status }, fields, ME)).toEqual({
      mayDelete: del,
      mayEdit: edit,
      mayComplete: complete,
    });
  });
});

describe('the calendar week and range', () => {
  it.each([
    ['2024-06-30', '2024-06-24', '2024-06-30', '2024-08-25'],
    // across a month and a year
    ['2025-01-01', '2024-12-30', '2025-01-05', '2025-03-02'],
    // the week of the spring clock change (29 March 2026) and of the autumn one (25 October 2026)
    ['2026-03-29', '2026-03-23', '2026-03-29', '2026-05-24'],
    ['2026-10-25', '2026-10-19', '2026-10-25', '2026-12-20'],
  ])('%s: %s to %s, loads to %s', (day, monday, sunday, last) => {
    const { week, first, last: end } = calendarRange(day);
    expect(week).toHaveLength(7);
    expect([week[0], week[6], first, end]).toEqual([monday, sunday, monday, last]);
    expect(new Set(week).size).toBe(7);
  });
});

describe('the assignee options', () => {
  const person = (id: string, nickname: string, ids: string[]): WorkPerson => ({ id, nickname, fieldIds: new Set(ids) });
  const people = [person('p1', 'Ville', ['a', 'b']), person('p2', 'Kaisa', ['a']), person(ME, 'Minä itse', ['a'])];
  const offeredIds = new Set(['a', 'b']);
  const labels = (chosen: string[], offered = offeredIds) =>
    assigneeOptions({ me: ME, myNickname: 'Anna', offeredIds: offered, chosen, people }).map((o) => o.label);

  it('offers only those who may work on every chosen field, the user first', () => {
    expect(labels([])).toEqual(['Ei vielä tekijää', 'Anna (minä)', 'Ville', 'Kaisa']);
    expect(labels(['a'])).toEqual(['Ei vielä tekijää', 'Anna (minä)', 'Ville', 'Kaisa']);
    expect(labels(['a', 'b'])).toEqual(['Ei vielä tekijää', 'Anna (minä)', 'Ville']);
    // A chosen field that is not offered leaves the user out.
    expect(labels(['a', 'x'], offeredIds)).toEqual(['Ei vielä tekijää']);
    expect(assigneeOptions({ me: ME, myNickname: '', offeredIds, chosen: [], people: [] })[1].label).toBe('Minä (minä)');
  });

  it('a chosen person no longer offered is not sent, and comes back when offered again', () => {
    const two = assigneeOptions({ me: ME, myNickname: 'Anna', offeredIds, chosen: ['a', 'b'], people });
    const one = assigneeOptions({ me: ME, myNickname: 'Anna', offeredIds, chosen: ['a'], people });
    expect(effectiveAssignee('p2', two)).toBeNull();
    expect(effectiveAssignee('p2', one)).toBe('p2');
    expect(effectiveAssignee('', one)).toBeNull();
  });
});
