import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';

import { addDays, dayLabel, today, weekdayShort } from '../base/dates';
import { visibleFields, type Field } from '../data/fields';
import { useSession } from '../data/session';
import { listTasks, type Task } from '../data/tasks';
import { Button, Colors, Empty, Loading, LoadError, Notice, Screen, SectionTitle, Spacing, Text, Title, Type, useLoad, useRadioKeys } from '../ui';
import { TaskCard } from './TaskCard';
import { calendarRange } from './taskRules';

interface CalendarData {
  tasks: Task[];
  fields: Field[];
}

export function Calendar() {
  const router = useRouter();
  const { session } = useSession();
  const me = session?.user.id ?? null;
  const [selected, setSelected] = useState(today);
  const { week } = calendarRange(selected);

  // A new load each time the selected day changes; only the newest answer is shown.
  const load = useCallback(async (): Promise<CalendarData> => {
    const { first, last } = calendarRange(selected);
    const [tasks, fields] = await Promise.all([listTasks(first, last), visibleFields()]);
    return { tasks, fields };
  }, [selected]);
  const calendar = useLoad(load);
  const days = useRadioKeys(7, week.indexOf(selected), (i) => setSelected(week[i]));

  if (!calendar.loaded) return <Screen><Loading /></Screen>;
  const tasks = calendar.data?.tasks ?? [];
  const fields = calendar.data?.fields ?? [];
  const names = new Map(fields.map((f) => [f.id, f.name]));
  const planner = fields.some((f) => f.access === 'owner' || f.access === 'manage');
  const marked = new Set(tasks.map((t) => t.task_date));
  const dayTasks = tasks.filter((t) => t.task_date === selected);
  const upcoming = tasks.filter((t) => t.task_date > selected && t.status === 'planned');
  const range = `${dayLabel(week[0])} – ${dayLabel(week[6])}`;
  const card = (task: Task) => (
    <TaskCard key={task.id} task={task} names={names} me={me} fields={fields} onChange={calendar.reload} />
  );

  return (
    <Screen onRefresh={calendar.reload}>
      <Title
        kicker="Yhteinen työsuunnitelma"
        sub={planner ? 'Suunnittele työt, valitse tekijä ja seuraa valmistumista.' : 'Sinulle osoitetut työt.'}>
        Työkalenteri
      </Title>
      <LoadError load={calendar} fallback="Tehtäviä ei saatu." />
      <View style={styles.weekRow}>
        <Button title="←" accessibilityLabel="Edellinen viikko" variant="secondary" onPress={() => setSelected((d) => addDays(d, -7))} />
        <Text preset="small" tone="muted" style={styles.range}>{range}</Text>
        <Button title="→" accessibilityLabel="Seuraava viikko" variant="secondary" onPress={() => setSelected((d) => addDays(d, 7))} />
      </View>
      <View accessibilityRole="radiogroup" aria-label={range} style={styles.strip}>
        {week.map((day, i) => {
          const on = day === selected;
          return (
            <Pressable
              key={day}
              accessibilityRole="radio"
              aria-label={dayLabel(day)}
              aria-checked={on}
              onPress={() => setSelected(day)}
              {...days.item(i)}
              style={[styles.day, on && styles.dayOn]}>
              <Text style={[styles.dayName, on && styles.dayTextOn]}>{weekdayShort(day).toUpperCase()}</Text>
              <Text style={[styles.dayNumber, on && styles.dayTextOn]}>{String(Number(day.slice(8)))}</Text>
              <Text style={[styles.dot, on && styles.dayTextOn]}>{marked.has(day) ? '•' : ' '}</Text>
            </Pressable>
          );
        })}
      </View>
      {planner ? (
        <Button title="+ Suunnittele työ" onPress={() => router.push({ pathname: '/task', params: { date: selected } })} />
      ) : null}
      <SectionTitle>{dayLabel(selected)}</SectionTitle>
      {dayTasks.length > 0 ? dayTasks.map(card) : <Empty>Tälle päivälle ei ole suunniteltuja töitä.</Empty>}
      <SectionTitle>Tulevat työt</SectionTitle>
      {upcoming.length > 0 ? upcoming.map(card) : <Empty>Ei tulevia avoimia töitä.</Empty>}
      <Notice>
        Tehtävän kuittaus ei kirjaa tarvikkeita tai kustannuksia. Ne kirjataan lohkon sivulla erillisenä työmerkintänä, jonka omistaja hyväksyy.
      </Notice>
    </Screen>
  );
}

const styles = StyleSheet.create({
  weekRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  range: { flex: 1, textAlign: 'center' },
  strip: { flexDirection: 'row', gap: Spacing.xs },
  day: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.line,
    backgroundColor: Colors.card,
  },
  dayOn: { backgroundColor: Colors.accent, borderColor: Colors.accent },
  dayName: { ...Type.tiny, fontWeight: '700', color: Colors.muted },
  dayNumber: Type.subheading,
  dot: { ...Type.small, lineHeight: 16 },
  dayTextOn: { color: Colors.onAccent },
});
