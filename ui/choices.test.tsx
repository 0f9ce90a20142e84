import React from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { Choice, ConfirmButton, Dropdown, MultiChoice, Tabs, type Option } from './choices';
import { Colors } from './theme';

const CROPS: Option<string>[] = [
  { value: 'oat', label: 'Kaura' },
  { value: 'barley', label: 'Ohra' },
  { value: 'wheat', label: 'Vehnä' },
];

const flat = (el: { props: { style?: unknown } }): ViewStyle =>
  StyleSheet.flatten(el.props.style as ViewStyle) ?? {};

describe('Choice', () => {
  it.each`
    value        | pressed    | checked
    ${'barley'}  | ${'Kaura'} | ${'Ohra'}
    ${'barley'}  | ${'Ohra'}  | ${'Ohra'}
    ${'rye'}     | ${'Vehnä'} | ${null}
    ${null}      | ${'Kaura'} | ${null}
  `('with $value chosen, a press on $pressed reports it and changes nothing itself', async ({ value, pressed, checked }) => {
    const onChange = jest.fn();
    await render(<Choice options={CROPS} value={value} onChange={onChange} />);

    await userEvent.setup().press(screen.getByRole('radio', { name: pressed }));

    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(CROPS.find((o) => o.label === pressed)!.value);
    for (const o of CROPS) {
      const chip = screen.getByRole('radio', { name: o.label });
      if (o.label === checked) {
        expect(chip).toBeChecked();
        expect(chip).toHaveStyle({ backgroundColor: Colors.accent, borderColor: Colors.accent });
      } else {
        expect(chip).not.toBeChecked();
        expect(chip).toHaveStyle({ backgroundColor: Colors.card });
      }
    }
  });

  it('compares values strictly', async () => {
    await render(
      <Choice<number | string>
        options={[
          { value: 1, label: 'Yksi' },
          { value: '1', label: 'Teksti' },
        ]}
        value="1"
        onChange={() => {}}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Yksi' })).not.toBeChecked();
    expect(screen.getByRole('radio', { name: 'Teksti' })).toBeChecked();
  });
});

describe('Choice as a radio group', () => {
  it('is grouped under its label, which names the group', async () => {
    await render(<Choice label="Onko työ valmis?" options={CROPS} value="oat" onChange={() => {}} />);
    // A container for assistive technology, like the tab list: found by its props.
    const [group, ...more] = screen.container.queryAll((n) => n.props.accessibilityRole === 'radiogroup');
    expect(more).toHaveLength(0);
    expect(group.props['aria-label']).toBe('Onko työ valmis?');
    expect(screen.getByText('Onko työ valmis?')).toBeOnTheScreen();
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    for (const radio of screen.getAllByRole('radio')) {
      let parent = radio.parent;
      while (parent && parent !== group) parent = parent.parent;
      expect(parent).toBe(group);
    }
  });

  describe('in the browser build', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
    });
    afterEach(() => jest.restoreAllMocks());

    it.each`
      value       | on         | key             | reported
      ${'oat'}    | ${'Kaura'} | ${'ArrowRight'} | ${'barley'}
      ${'oat'}    | ${'Kaura'} | ${'ArrowDown'}  | ${'barley'}
      ${'oat'}    | ${'Kaura'} | ${'ArrowLeft'}  | ${'wheat'}
      ${'wheat'}  | ${'Vehnä'} | ${'ArrowRight'} | ${'oat'}
      ${'barley'} | ${'Ohra'}  | ${'ArrowUp'}    | ${'oat'}
      ${null}     | ${'Kaura'} | ${'ArrowRight'} | ${'barley'}
      ${'oat'}    | ${'Ohra'}  | ${' '}          | ${'barley'}
      ${'oat'}    | ${'Kaura'} | ${'Tab'}        | ${null}
    `('$key on $on (chosen $value) reports $reported', async ({ value, on, key, reported }) => {
      const onChange = jest.fn();
      const preventDefault = jest.fn();
      await render(<Choice label="Vilja" options={CROPS} value={value} onChange={onChange} />);
      await fireEvent(screen.getByRole('radio', { name: on }), 'keyDown', { key, preventDefault });
      if (reported === null) {
        expect(onChange).not.toHaveBeenCalled();
        expect(preventDefault).not.toHaveBeenCalled();
      } else {
        expect(onChange).toHaveBeenCalledWith(reported);
        // the arrows and Space never scroll the page
        expect(preventDefault).toHaveBeenCalled();
      }
    });

    it.each`
      value        | stop
      ${'barley'}  | ${'Ohra'}
      ${'missing'} | ${'Kaura'}
    `('one tab stop: $stop when $value is chosen', async ({ value, stop }) => {
      await render(<Choice options={CROPS} value={value} onChange={() => {}} />);
      for (const o of CROPS) {
        expect(screen.getByRole('radio', { name: o.label }).props.tabIndex).toBe(o.label === stop ? 0 : -1);
      }
    });
  });
});

describe('MultiChoice', () => {
  const OPTIONS: Option<string>[] = [
    { value: 'a', label: 'Kylvö' },
    { value: 'b', label: 'Lannoitus' },
    { value: 'c', label: 'Ruiskutus' },
    { value: 'd', label: 'Puinti', disabled: true },
  ];

  it.each`
    values            | pressed        | reported
    ${['a']}          | ${'Lannoitus'} | ${['a', 'b']}
    ${['a']}          | ${'✓ Kylvö'}   | ${[]}
    ${['c', 'a']}     | ${'Lannoitus'} | ${['c', 'a', 'b']}
    ${['c', 'a', 'b']}| ${'✓ Kylvö'}   | ${['c', 'b']}
    ${[]}             | ${'Ruiskutus'} | ${['c']}
  `('with $values, a press on $pressed reports $reported', async ({ values, pressed, reported }) => {
    const onChange = jest.fn();
    await render(<MultiChoice options={OPTIONS} values={Object.freeze(values)} onChange={onChange} />);

    await userEvent.setup().press(screen.getByRole('checkbox', { name: pressed }));

    expect(onChange).toHaveBeenCalledWith(reported);
    expect(screen.queryAllByRole('checkbox', { checked: true })).toHaveLength(values.length);
  });

  it.each`
    values   | label
    ${[]}    | ${'Puinti'}
    ${['d']} | ${'✓ Puinti'}
  `('a disabled option ($label) is dimmed, keeps its state and ignores presses', async ({ values, label }) => {
    const onChange = jest.fn();
    await render(<MultiChoice options={OPTIONS} values={values} onChange={onChange} />);
    const chip = screen.getByRole('checkbox', { name: label });

    await userEvent.setup().press(chip);

    expect(onChange).not.toHaveBeenCalled();
    expect(chip).toBeDisabled();
    expect(chip).toHaveStyle({ opacity: 0.45 });
    if (values.length) expect(chip).toBeChecked();
    else expect(chip).not.toBeChecked();
  });
});

describe('Tabs', () => {
  const tabs = (n: number): Option<number>[] =>
    Array.from({ length: n }, (_, i) => ({ value: i, label: `Välilehti ${i + 1}` }));

  // Every row may scroll sideways: a tab grows into free width but never shrinks below its
  // label, so a row too wide for a narrow phone scrolls instead of cutting a label.
  it.each`
    count | grows    | padding | size
    ${1}  | ${true}  | ${12}   | ${14}
    ${3}  | ${true}  | ${12}   | ${14}
    ${4}  | ${true}  | ${6}    | ${13}
    ${5}  | ${true}  | ${6}    | ${13}
    ${6}  | ${false} | ${6}    | ${13}
    ${8}  | ${false} | ${6}    | ${13}
  `('$count tabs: grow $grows, padding $padding, label $size, never narrower than the label', async ({ count, grows, padding, size }) => {
    await render(<Tabs options={tabs(count)} value={0} onChange={() => {}} />);
    // The list is a container for assistive technology, not a focusable element of its own.
    expect(screen.container.queryAll((n) => n.props.accessibilityRole === 'tablist')).toHaveLength(1);
    const all = screen.getAllByRole('tab');
    expect(all).toHaveLength(count);
    for (const tab of all) {
      expect(flat(tab).flexGrow === 1).toBe(grows);
      expect(flat(tab).flexShrink).toBe(0);
      expect(tab).toHaveStyle({ paddingHorizontal: padding });
    }
    expect(screen.getByText('Välilehti 1')).toHaveStyle({ fontSize: size });
    const scrollers = screen.container.queryAll((n) => n.type === 'RCTScrollView');
    expect(scrollers).toHaveLength(1);
    expect(scrollers[0].props.horizontal).toBe(true);
    expect(scrollers[0].props.showsHorizontalScrollIndicator).toBe(false);
  });

  it.each`
    pressed          | reported
    ${'Välilehti 2'} | ${1}
    ${'Välilehti 3'} | ${2}
  `('a press on $pressed (selected: Välilehti 2) reports $reported and moves nothing itself', async ({ pressed, reported }) => {
    const onChange = jest.fn();
    await render(<Tabs options={tabs(3)} value={1} onChange={onChange} />);

    await userEvent.setup().press(screen.getByRole('tab', { name: pressed }));

    expect(onChange).toHaveBeenCalledWith(reported);
    expect(screen.getByRole('tab', { name: 'Välilehti 2' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Välilehti 2' })).toHaveStyle({ backgroundColor: Colors.tile });
    expect(screen.getByRole('tab', { name: 'Välilehti 3' })).not.toBeSelected();
  });
});

describe('Dropdown', () => {
  const PRODUCTS: Option<string>[] = [
    { value: 'p1', label: 'Urea', detail: '520 €/t' },
    { value: 'p2', label: 'Kalkki' },
  ];

  it.each`
    value        | shown       | color           | detail       | name
    ${'p1'}      | ${'Urea'}   | ${Colors.text}  | ${'520 €/t'} | ${'Tuote, Urea, 520 €/t'}
    ${'p2'}      | ${'Kalkki'} | ${Colors.text}  | ${null}      | ${'Tuote, Kalkki'}
    ${'missing'} | ${'Valitse'}| ${Colors.muted} | ${null}      | ${'Tuote, Valitse'}
    ${undefined} | ${'Valitse'}| ${Colors.muted} | ${null}      | ${'Tuote, Valitse'}
  `('with value $value the box shows $shown and is named "$name"', async ({ value, shown, color, detail, name }) => {
    await render(
      <Dropdown label="Tuote" placeholder="Valitse" options={PRODUCTS} value={value} onChange={() => {}} />,
    );
    expect(screen.getByText(shown)).toHaveStyle({ color });
    if (detail) expect(screen.getByText(detail)).toBeOnTheScreen();
    else expect(screen.queryByText('520 €/t')).not.toBeOnTheScreen();

    const box = screen.getByRole('button', { name });
    await userEvent.setup().press(box);
    const rows = screen.getAllByRole('button').filter((b) => b !== box);
    expect(rows).toHaveLength(2);
    rows.forEach((row, i) =>
      expect(flat(row).backgroundColor).toBe(PRODUCTS[i].value === value ? Colors.accentSoft : Colors.tile),
    );
  });

  it('opens and closes on the box, and a pick reports the value and closes', async () => {
    const onChange = jest.fn();
    const user = userEvent.setup();
    await render(
      <Dropdown label="Tuote" placeholder="Valitse" options={PRODUCTS} value="p1" onChange={onChange} />,
    );
    const box = screen.getByRole('button', { name: /^Tuote, / });
    expect(box).toBeCollapsed();
    expect(screen.getByText('▾')).toBeOnTheScreen();

    await user.press(box);
    expect(box).toBeExpanded();
    expect(screen.getByText('▴')).toBeOnTheScreen();
    await user.press(box);
    expect(box).toBeCollapsed();
    expect(screen.queryByText('Kalkki')).not.toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();

    await user.press(box);
    await user.press(screen.getByText('Kalkki'));
    expect(onChange).toHaveBeenCalledWith('p2');
    expect(box).toBeCollapsed();
    // Controlled: the box still shows what the screen passes in.
    expect(screen.getByText('Urea')).toBeOnTheScreen();

    await user.press(box);
    await user.press(screen.getAllByText('Urea')[1]);
    expect(onChange).toHaveBeenLastCalledWith('p1');
    expect(box).toBeCollapsed();
  });
});

describe('Dropdown in the browser build', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(['box', 'row'])('Escape on the open list (on a %s) closes it without a pick', async (on) => {
    const onChange = jest.fn();
    await render(
      <Dropdown label="Työ" placeholder="Valitse työ" options={CROPS} value="oat" onChange={onChange} />,
    );
    const box = screen.getByRole('button', { name: 'Työ, Kaura' });
    await userEvent.setup().press(box);
    expect(box).toBeExpanded();
    const target = on === 'box' ? box : screen.getByRole('button', { name: 'Ohra' });
    await fireEvent(target, 'keyDown', { key: 'Escape', preventDefault: () => {} });
    expect(box).toBeCollapsed();
    expect(screen.queryByText('Ohra')).not.toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('ConfirmButton', () => {
  function deferred() {
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('asks first, and "Peruuta" goes back without running anything', async () => {
    const onConfirm = jest.fn();
    const user = userEvent.setup();
    await render(<ConfirmButton title="Poista" question="Poistetaanko merkintä?" onConfirm={onConfirm} />);
    expect(screen.queryByText('Poistetaanko merkintä?')).not.toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Poista' }));
    expect(screen.getByText('Poistetaanko merkintä?')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Poista' })).not.toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Peruuta' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Poista' })).toBeOnTheScreen();
    expect(screen.queryByText('Poistetaanko merkintä?')).not.toBeOnTheScreen();
  });

  it.each(['succeeds', 'fails'])('is busy while the action runs and returns to the first step when it %s', async (outcome) => {
    const run = deferred();
    const onConfirm = jest.fn(() => run.promise);
    const user = userEvent.setup();
    await render(<ConfirmButton title="Poista" question="Poistetaanko kulu?" onConfirm={onConfirm} />);

    await user.press(screen.getByRole('button', { name: 'Poista' }));
    const yes = screen.getByRole('button', { name: 'Kyllä, poista' });
    const cancel = screen.getByRole('button', { name: 'Peruuta' });
    await user.press(yes);

    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(yes).toBeBusy();
    expect(yes).toBeDisabled();
    expect(cancel).toBeDisabled();
    await user.press(yes);
    await user.press(cancel);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Poistetaanko kulu?')).toBeOnTheScreen();

    await act(async () => {
      if (outcome === 'succeeds') run.resolve();
      else run.reject(new Error('Poisto ei onnistunut.'));
    });

    expect(screen.getByRole('button', { name: 'Poista' })).toBeOnTheScreen();
    expect(screen.queryByText('Poistetaanko kulu?')).not.toBeOnTheScreen();

    // A fresh round starts unbusy.
    await user.press(screen.getByRole('button', { name: 'Poista' }));
    expect(screen.getByRole('button', { name: 'Kyllä, poista' })).not.toBeBusy();
    expect(screen.getByRole('button', { name: 'Peruuta' })).toBeEnabled();
  });

  it('stays asking with no timer until a button is pressed', async () => {
    jest.useFakeTimers();
    try {
      await render(<ConfirmButton title="Poista" question="Poistetaanko?" onConfirm={() => {}} />);
      await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(screen.getByRole('button', { name: 'Poista' }));
      await act(async () => {
        jest.advanceTimersByTime(10 * 60 * 1000);
      });
      expect(screen.getByText('Poistetaanko?')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
