import React, { useCallback, useState } from 'react';
import { useLocalSearchParams, useRouter } from 'expo-router';

import { today } from '../base/dates';
import { visibleFields, type Field } from '../data/fields';
import { useSession } from '../data/session';
import { listTasks, saveTask, workPeople, type WorkPerson } from '../data/tasks';
import {
  Body,
  Button,
  Card,
  Choice,
  Input,
  Label,
  Loading,
  MultiChoice,
  Notice,
  Screen,
  Title,
  formatNumberUpTo,
  lastError,
  useAction,
  useDraftId,
  useLoad,
} from '../ui';
import { assigneeOptions, effectiveAssignee } from './taskRules';

interface Form {
  title: string;
  date: string;
  time: string;
  instructions: string;
}

interface Loaded {
  fields: Field[];
  people: WorkPerson[];
  /** Editing a task that the user cannot see. */
  missing: boolean;
}

const MISSING = new Error('Tehtävää ei löytynyt, tai sinulla ei ole siihen oikeutta.');
const CLEAN = { error: null, at: 0 };

export function TaskScreen() {
  const params = useLocalSearchParams<{ id?: string; date?: string }>();
  const id = typeof params.id === 'string' && params.id !== '' ? params.id : null;
  // A new task's id, kept across presses so that a save sent again after a lost answer stays one task.
  const [newTaskId] = useDraftId();
  const router = useRouter();
  const { session, profile } = useSession();
  const me = session?.user.id ?? null;
  const [form, setForm] = useState<Form>(() => ({
    title: '',
    date: typeof params.date === 'string' && params.date !== '' ? params.date : today(),
    time: '',
    instructions: '',
  }));
  const [chosen, setChosen] = useState<string[]>([]);
  const [assignee, setAssignee] = useState('');

  // Each load fills the form again from the stored task when editing.
  const load = useCallback(async (): Promise<Loaded> => {
    const [fields, people] = await Promise.all([visibleFields(), workPeople()]);
    const offered = fields.filter((f) => f.access === 'owner' || f.access === 'manage');
    if (!id) return { fields: offered, people, missing: false };
    const task = (await listTasks('2000-01-01', '2100-12-31')).find((t) => t.id === id);
    if (task) {
      setForm({ title: task.title, date: task.task_date, time: task.task_time ?? '', instructions: task.instructions ?? '' });
      setChosen(task.field_ids);
      setAssignee(task.assignee_id ?? '');
    }
    return { fields: offered, people, missing: !task };
  }, [id]);
  const page = useLoad(load);

  const offered = page.data?.fields ?? [];
  const people = page.data?.people ?? [];
  const offeredIds = new Set(offered.map((f) => f.id));
  const firstField = chosen.length > 0 ? offered.find((f) => f.id === chosen[0]) ?? null : null;
  const farmId = firstField?.farm_id ?? null;
  const options = assigneeOptions({ me, myNickname: profile?.nickname, offeredIds, chosen, people });
  const effective = effectiveAssignee(assignee, options);

  const save = useAction(async () => {
    if (!farmId) throw new Error('Valitse vähintään yksi lohko.');
    await saveTask({
      id: id ?? newTaskId,
      farmId,
      title: form.title,
      date: form.date,
      time: form.time,
      instructions: form.instructions,
      assigneeId: effective,
      fieldIds: chosen,
    });
    if (router.canGoBack()) router.back();
    else router.replace('/calendar');
    // Busy while the screen goes.
    await new Promise(() => undefined);
  });
  // A load never clears the error; only the next save does.
  const error = lastError(
    [save, 'Tehtävää ei tallennettu.'],
    [page.error ? page : CLEAN, 'Tietoja ei saatu.'],
    [page.data?.missing ? { error: MISSING, at: page.at } : CLEAN, ''],
  );

  if (!page.loaded) return <Screen><Loading /></Screen>;
  if (offered.length === 0) {
    return (
      <Screen>
        <Title>Ei suunnittelupaikkaa</Title>
        {error ? (
          <Notice tone="error">{error}</Notice>
        ) : (
          <Body muted>Töitä voi suunnitella omille lohkoille tai lohkoille, joihin sinulla on Hallitse töitä -oikeus.</Body>
        )}
      </Screen>
    );
  }

  const fieldOptions = offered.map((f) => ({
    value: f.id,
    label: `${f.name} · ${formatNumberUpTo(f.area_ha, 3)} ha`,
    disabled: farmId !== null && f.farm_id !== farmId,
  }));
  // Fields not offered (archived, or not planned by the user) stay chosen though they have no option.
  const toggleFields = (values: string[]) => {
    const hidden = chosen.filter((c) => !offeredIds.has(c));
    const shownBefore = chosen.filter((c) => offeredIds.has(c));
    const kept = shownBefore.filter((c) => values.includes(c));
    const added = values.filter((v) => !shownBefore.includes(v));
    setChosen([...chosen.filter((c) => hidden.includes(c) || kept.includes(c)), ...added]);
  };

  const set = (key: keyof Form) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  return (
    <Screen preset="form">
      <Title kicker={id ? 'Muokkaa tehtävää' : 'Suunnittele peltotyö'}>{form.title || 'Uusi tehtävä'}</Title>
      <Card>
        <Input label="Työ" placeholder="esim. Kylvö" maxLength={120} value={form.title} onChangeText={set('title')} />
        <Input
          label="Päivä (VVVV-KK-PP)"
          placeholder="VVVV-KK-PP"
          maxLength={10}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="numbers-and-punctuation"
          value={form.date}
          onChangeText={set('date')}
        />
        <Input
          label="Kellonaika (valinnainen, TT:MM)"
          placeholder="07:00"
          maxLength={5}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="numbers-and-punctuation"
          value={form.time}
          onChangeText={set('time')}
        />
        <Label>Lohkot</Label>
        <MultiChoice options={fieldOptions} values={chosen.filter((c) => offeredIds.has(c))} onChange={toggleFields} />
        <Choice label="Tekijä" options={options} value={effective ?? ''} onChange={setAssignee} />
        {people.length === 0 ? (
          <Body muted>Muut tekijät näkyvät tässä, kun jaat heille lohkoja työoikeudella.</Body>
        ) : null}
        <Input
          label="Ohjeet (valinnainen)"
          multiline
          maxLength={2000}
          value={form.instructions}
          onChangeText={set('instructions')}
        />
        {error ? <Notice tone="error">{error}</Notice> : null}
        <Button title="Tallenna tehtävä" busy={save.busy} onPress={() => void save.run()} />
      </Card>
      <Notice>Tekijäksi voi valita vain käyttäjän, jolla on työoikeus kaikkiin valittuihin lohkoihin.</Notice>
    </Screen>
  );
}
