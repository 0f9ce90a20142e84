import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { dayLabel } from '../base/dates';
import type { Field } from '../data/fields';
import { completeTask, deleteTask, type Task } from '../data/tasks';
import { Badge, Body, Button, Card, Notice, Spacing, Text, lastError, useAction, Type } from '../ui';
import { taskRights } from './taskRules';

export type TaskCardProps = {
  task: Task;
  names: ReadonlyMap<string, string>;
  me: string | null;
  fields: readonly Field[];
  onChange: () => Promise<void> | void;
};

const FAILED = 'Toiminto ei onnistunut.';

export function TaskCard({ task, names, me, fields, onChange }: TaskCardProps) {
  const router = useRouter();
  const rights = taskRights(task, fields, me);

  // Only the running button is busy; a failed action reloads nothing.
  const complete = useAction(async () => {
    await completeTask(task.id);
    await onChange();
  });
  const remove = useAction(async () => {
    await deleteTask(task.id);
    await onChange();
  });
  const error = lastError([complete, FAILED], [remove, FAILED]);

  const when = `${dayLabel(task.task_date)}${task.task_time ? ` klo ${task.task_time}` : ''} · ${task.assignee ?? 'Ei tekijää'}`;
  const where = task.field_ids.map((id) => names.get(id) ?? '?').join(', ');
  return (
    <Card>
      <View style={styles.head}>
        <Text style={styles.title}>{task.title}</Text>
        <Badge>{task.status === 'done' ? 'Valmis' : 'Suunniteltu'}</Badge>
      </View>
      <Text preset="small" tone="muted">{when}</Text>
      <Text preset="small" tone="muted">{where}</Text>
      {task.instructions ? <Body>{task.instructions}</Body> : null}
      {error ? <Notice tone="error">{error}</Notice> : null}
      {rights.mayComplete || rights.mayEdit || rights.mayDelete ? (
        <View style={styles.buttons}>
          {rights.mayComplete ? (
            <Button
              title="Kuittaa valmiiksi"
              variant="secondary"
              busy={complete.busy}
              onPress={() => void complete.run()}
            />
          ) : null}
          {rights.mayEdit ? (
            <Button title="Muokkaa" variant="text" onPress={() => router.push({ pathname: '/task', params: { id: task.id } })} />
          ) : null}
          {rights.mayDelete ? (
            <Button
              title="Poista"
              variant="text"
              busy={remove.busy}
              onPress={() => void remove.run()}
            />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, flexWrap: 'wrap' },
  title: { ...Type.subheading, flexShrink: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.xs },
});
