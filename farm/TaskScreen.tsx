import React, { useCallback, useRef, useState } from 'react';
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
  errorText,
  formatNumberUpTo,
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
}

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
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const load = useCallback(async (): Promise<Loaded> => {
    let loaded: Loaded;
    try {
      const [fields, people] = await Promise.all([visibleFields(), workPeople()]);
      loaded = { fields: fields.filter((f) => f.access === 'owner' || f.access === 'manage'), people };
    } catch (failure) {
      setError(errorText(failure, 'Tietoja ei saatu.'));
      throw failure;
    }
    if (id) {
      try {
        const task = (await listTasks('2000-01-01', '2100-12-31')).find((t) => t.id === id);
        if (task) {
          setForm({ title: task.title, date: task.task_date, time: task.task_time ?? '', instructions: task.instructions ?? '' });
          setChosen(task.field_ids);
          setAssignee(task.assignee_id ?? '');
        } else {
          setError('Tehtävää ei löytynyt, tai sinulla ei ole siihen oikeutta.');
        }
      } catch (failure) {
        setError(errorText(failure, 'Tietoja ei saatu.'));
      }
    }
    return loaded;
  }, [id]);
  const page = useLoad(load);
  const ended = page.data !== null || page.error !== null;
  if (!ended) return <Screen><Loading /></Screen>;

  const offered = page.data?.fields ?? [];
  const people = page.data?.people ?? [];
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

  const offeredIds = new Set(offered.map((f) => f.id));
  const firstField = chosen.length > 0 ? offered.find((f) => f.id === chosen[0]) ?? null : null;
  const farmId = firstField?.farm_id ?? null;
  const fieldOptions = offered.map((f) => ({
    value: f.id,
    label: `${f.name} · ${formatNumberUpTo(f.area_ha, 3)} ha`,
    disabled: farmId !== null && f.farm_id !== farmId,
  }));
  const options = assigneeOptions({ me, myNickname: profile?.nickname, offeredIds, chosen, people });
  const effective = effectiveAssignee(assignee, options);

  // Fields not offered (archived, or not planned by the user) stay chosen though they have no option.
  const toggleFields = (values: string[]) => {
    const hidden = chosen.filter((c) => !offeredIds.has(c));
    const shownBefore = chosen.filter((c) => offeredIds.has(c));
    const kept = shownBefore.filter((c) => values.includes(c));
    const added = values.filter((v) => !shownBefore.includes(v));
    setChosen([...chosen.filter((c) => hidden.includes(c) || kept.includes(c)), ...added]);
  };

  const save = async () => {
    if (saving.current) return;
    if (!farmId) {
      setError('Valitse vähintään yksi lohko.');
      return;
    }
    saving.current = true;
    setBusy(true);
    setError(null);
    try {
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
    } catch (failure) {
      setError(errorText(failure, 'Tehtävää ei tallennettu.'));
      setBusy(false);
      saving.current = false;
      return;
    }
    if (router.canGoBack()) router.back();
    else router.replace('/calendar');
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
        <Label>Tekijä</Label>
        <Choice options={options} value={effective ?? ''} onChange={setAssignee} />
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
        <Button title="Tallenna tehtävä" busy={busy} onPress={() => void save()} />
      </Card>
      <Notice>Tekijäksi voi valita vain käyttäjän, jolla on työoikeus kaikkiin valittuihin lohkoihin.</Notice>
    </Screen>
  );
}
