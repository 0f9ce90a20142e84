import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AmountInput, DayInput, FieldsPicker, PersonPicker, PhotoPicker, TimeInput } from './inputs';

const FIELDS = [
  { id: 'f1', label: 'Kotipelto', detail: '5 ha' },
  { id: 'f2', label: 'Jokivarsi' },
];

function Fields({ onChange }: { onChange: (ids: string[]) => void }) {
  const [ids, setIds] = useState<string[]>([]);
  return (
    <FieldsPicker
      label="Lohkot"
      items={FIELDS}
      values={ids}
      onChange={(next) => {
        setIds(next);
        onChange(next);
      }}
    />
  );
}

describe('form inputs', () => {
  it('text inputs are named by their label, with the keyboard and hint of their kind', async () => {
    const typed = jest.fn();
    await render(
      <>
        <AmountInput label="Määrä" unit="kg" value="" onChangeText={typed} />
        <DayInput label="Päivä" value="2026-05-07" onChangeText={typed} />
        <TimeInput label="Aika" value="" onChangeText={typed} />
      </>,
    );
    const amount = screen.getByLabelText('Määrä');
    expect(amount.props.keyboardType).toBe('decimal-pad');
    expect(screen.getByText('kg')).toBeOnTheScreen();
    expect(screen.getByLabelText('Päivä').props.placeholder).toBe('VVVV-KK-PP');
    expect(screen.getByLabelText('Päivä').props.maxLength).toBe(10);
    expect(screen.getByLabelText('Aika').props.placeholder).toBe('TT:MM');
    await fireEvent.changeText(amount, '1 234,5');
    expect(typed).toHaveBeenCalledWith('1 234,5');
  });

  it('the fields picker toggles fields; an empty list shows its text', async () => {
    const changed = jest.fn();
    const view = await render(<Fields onChange={changed} />);
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Kotipelto' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Jokivarsi' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: '✓ Kotipelto' }));
    expect(changed.mock.calls.map((c) => c[0])).toEqual([['f1'], ['f1', 'f2'], ['f2']]);
    await view.rerender(<FieldsPicker label="Lohkot" items={[]} values={[]} onChange={changed} empty="Ei lohkoja." />);
    expect(screen.getByText('Ei lohkoja.')).toBeOnTheScreen();
  });

  it('the person picker offers nobody first and gives null for it', async () => {
    const chose = jest.fn();
    await render(<PersonPicker label="Tekijä" items={[{ id: 'u1', label: 'Anna' }]} value="u1" onChange={chose} />);
    const [first] = screen.getAllByRole('radio');
    expect(first).toHaveTextContent('Ei tekijää');
    expect(screen.getByRole('radio', { name: 'Anna' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Ei tekijää' })).not.toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Ei tekijää' }));
    expect(chose).toHaveBeenLastCalledWith(null);
  });

  it('the photo picker: "Ota kuva" before a photo, "Ota uusi" and "Poista kuva" with one; the other source waits while one is busy', async () => {
    const clear = jest.fn();
    const props = { label: 'Lähikuva', onCamera: jest.fn(), onLibrary: jest.fn(), onClear: clear };
    const view = await render(<PhotoPicker {...props} uri={null} />);
    expect(screen.getByRole('button', { name: 'Ota kuva' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Poista kuva' })).toBeNull();

    await view.rerender(<PhotoPicker {...props} uri="file:///kuva.jpg" busy="camera" error="Kuvaa ei saatu." />);
    expect(screen.getByLabelText('Lähikuva, esikatselu')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ota uusi' })).toBeBusy();
    expect(screen.getByRole('button', { name: 'Galleriasta' })).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent('Kuvaa ei saatu.');
    await fireEvent.press(screen.getByRole('button', { name: 'Poista kuva' }));
    expect(clear).toHaveBeenCalledTimes(1);
  });
});
