import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import { render, screen, userEvent } from '@testing-library/react-native';

import { Actions, Badge, Button, Input, Notice, PasswordInput, Screen, Title } from './kit';
import { GrowingRows } from './growing';
import { Colors } from './theme';
import { scrollTo } from '../jest/scroll';

const spinners = () => screen.container.queryAll((n) => n.type === 'ActivityIndicator');

describe('Button', () => {
  it.each`
    state                    | busy     | disabled | pressable | dimmed   | spinner
    ${'plain'}               | ${false} | ${false} | ${true}   | ${false} | ${false}
    ${'busy'}                | ${true}  | ${false} | ${false}  | ${false} | ${true}
    ${'disabled'}            | ${false} | ${true}  | ${false}  | ${true}  | ${false}
    ${'busy and disabled'}   | ${true}  | ${true}  | ${false}  | ${true}  | ${true}
  `('$state: presses reach onPress: $pressable, dimmed: $dimmed', async ({ busy, disabled, pressable, dimmed, spinner }) => {
    const onPress = jest.fn();
    await render(<Button title="Tallenna" onPress={onPress} busy={busy} disabled={disabled} />);
    const button = screen.getByRole('button', { name: 'Tallenna' });

    await userEvent.setup().press(button);

    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    if (pressable) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    expect(StyleSheet.flatten(button.props.style).opacity ?? 1).toBe(dimmed ? 0.6 : 1);
    expect(spinners()).toHaveLength(spinner ? 1 : 0);
    if (spinner) expect(screen.queryByText('Tallenna')).not.toBeOnTheScreen();
  });

  it.each`
    state                  | busy     | disabled | focusable
    ${'busy'}              | ${true}  | ${false} | ${true}
    ${'disabled'}          | ${false} | ${true}  | ${false}
    ${'busy and disabled'} | ${true}  | ${true}  | ${false}
  `('in the browser build, $state: ignores presses, keeps the keyboard focus: $focusable', async ({ busy, disabled, focusable }) => {
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const onPress = jest.fn();
    await render(<Button title="Tallenna" onPress={onPress} busy={busy} disabled={disabled} />);
    const button = screen.getByRole('button', { name: 'Tallenna' });

    await userEvent.setup().press(button);

    expect(onPress).not.toHaveBeenCalled();
    // A disabled button in the browser drops its focus to the page; a busy one must not.
    if (focusable) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    if (busy) expect(button).toBeBusy();
    os.restore();
  });

  it.each`
    variant        | background           | title                | minHeight | spinner
    ${undefined}   | ${Colors.accent}     | ${Colors.onAccent}   | ${48}     | ${Colors.onAccent}
    ${'secondary'} | ${Colors.tile}       | ${Colors.text}       | ${48}     | ${Colors.text}
    ${'text'}      | ${'transparent'}     | ${Colors.accentText} | ${40}     | ${Colors.text}
  `('variant $variant draws on $background with a $title title', async ({ variant, background, title, minHeight, spinner }) => {
    const { rerender } = await render(<Button title="Avaa" variant={variant} onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Avaa' });
    expect(button).toHaveStyle({ backgroundColor: background, minHeight });
    expect(screen.getByText('Avaa')).toHaveStyle({ color: title });

    await rerender(<Button title="Avaa" variant={variant} busy onPress={() => {}} />);
    expect(spinners()[0]?.props.color).toBe(spinner);
  });

  it('lets a text button sit flush at the start of its column', async () => {
    await render(<Button title="Kaikki työt →" variant="text" onPress={() => {}} />);
    expect(screen.getByRole('button')).toHaveStyle({ paddingHorizontal: 0, alignItems: 'flex-start' });
  });

  it('shares the row equally between growing buttons', async () => {
    await render(
      <Actions>
        <Button grow title="Lyhyt" onPress={() => {}} />
        <Button grow title="Paljon pidempi otsikko" onPress={() => {}} />
      </Actions>,
    );
    for (const b of screen.getAllByRole('button')) expect(b).toHaveStyle({ flex: 1 });
  });
});

describe('Title', () => {
  it.each`
    kicker          | sub                 | lines
    ${'Kirjaa työ'} | ${'Valitse lohko.'} | ${['Kirjaa työ', 'Pellot', 'Valitse lohko.']}
    ${''}           | ${undefined}        | ${['Pellot']}
    ${undefined}    | ${''}               | ${['Pellot']}
  `('kicker $kicker and sub $sub show $lines', async ({ kicker, sub, lines }) => {
    await render(
      <Title kicker={kicker} sub={sub}>
        Pellot
      </Title>,
    );
    expect(screen.getByRole('header', { name: 'Pellot' })).toBeOnTheScreen();
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(lines);
  });
});

describe('Notice', () => {
  it.each`
    tone         | alert    | color
    ${'error'}   | ${true}  | ${Colors.bad}
    ${'info'}    | ${false} | ${Colors.muted}
    ${undefined} | ${false} | ${Colors.muted}
    ${'warning'} | ${false} | ${Colors.muted}
  `('tone $tone: alert role $alert, colour $color', async ({ tone, alert, color }) => {
    await render(<Notice tone={tone}>Tallennus ei onnistunut.</Notice>);
    if (alert) expect(screen.getByRole('alert')).toHaveTextContent('Tallennus ei onnistunut.');
    else expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(screen.getByText('Tallennus ei onnistunut.')).toHaveStyle({ color });
  });
});

describe('Input', () => {
  it('labels the field, hands on its properties and keeps its look under a caller style', async () => {
    const onChangeText = jest.fn();
    await render(
      <Input
        label="Muistiinpanot"
        value=""
        onChangeText={onChangeText}
        multiline
        maxLength={2000}
        style={{ minHeight: 96, textAlignVertical: 'top', paddingTop: 12 }}
      />,
    );
    const field = screen.getByLabelText('Muistiinpanot');
    expect(field).toHaveProp('maxLength', 2000);
    expect(field).toHaveProp('multiline', true);
    expect(field).toHaveStyle({
      minHeight: 96,
      paddingTop: 12,
      backgroundColor: Colors.card,
      borderWidth: 1,
      borderColor: Colors.line,
      color: Colors.text,
      paddingHorizontal: 12,
    });

    await userEvent.setup().type(field, 'ok');
    expect(onChangeText).toHaveBeenLastCalledWith('k');
  });
});

describe('PasswordInput', () => {
  it('toggles between masked and shown with the eye button', async () => {
    await render(<PasswordInput label="Salasana" value="salainen" onChangeText={() => {}} />);
    const user = userEvent.setup();
    const field = screen.getByLabelText('Salasana');
    expect(field).toHaveProp('secureTextEntry', true);
    expect(field).toHaveProp('autoCapitalize', 'none');
    expect(field).toHaveProp('autoCorrect', false);
    expect(screen.getByTestId('eye-crossed')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Näytä salasana' }));
    expect(screen.getByLabelText('Salasana')).toHaveProp('secureTextEntry', false);
    expect(screen.queryByTestId('eye-crossed')).not.toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Piilota salasana' }));
    expect(screen.getByLabelText('Salasana')).toHaveProp('secureTextEntry', true);
    expect(screen.getByRole('button', { name: 'Näytä salasana' })).toBeOnTheScreen();
  });

  it('lets the caller override capitalisation and correction but never the masking', async () => {
    await render(
      <PasswordInput
        label="Salasana"
        value=""
        onChangeText={() => {}}
        autoCapitalize="sentences"
        autoCorrect
        secureTextEntry={false}
      />,
    );
    const field = screen.getByLabelText('Salasana');
    expect(field).toHaveProp('autoCapitalize', 'sentences');
    expect(field).toHaveProp('autoCorrect', true);
    expect(field).toHaveProp('secureTextEntry', true);
  });
});

describe('Screen', () => {
  it('renders its content without a safe-area provider and keeps taps while typing', async () => {
    await render(
      <Screen>
        <Title>Profiili</Title>
        <Badge>Omistaja</Badge>
      </Screen>,
    );
    expect(screen.getByRole('header', { name: 'Profiili' })).toBeOnTheScreen();
    expect(screen.getByText('Omistaja')).toBeOnTheScreen();
    const scroll = screen.container.queryAll((n) => n.type === 'RCTScrollView')[0];
    expect(scroll?.props.keyboardShouldPersistTaps).toBe('handled');
  });

  it.each([
    ['scroll', true],
    ['form', true],
    ['fixed', false],
  ] as const)('preset %s: scrolls %p', async (preset, scrolls) => {
    await render(
      <Screen preset={preset}>
        <Title>Kartta</Title>
      </Screen>,
    );
    expect(screen.getByRole('header', { name: 'Kartta' })).toBeOnTheScreen();
    expect(screen.container.queryAll((n) => n.type === 'RCTScrollView').length > 0).toBe(scrolls);
  });

  it.each(['scroll', 'form'] as const)('preset %s draws a long list\'s first rows, and more as the screen nears their end', async (preset) => {
    const rows = Array.from({ length: 30 }, (_, i) => `Rivi ${i + 1}`);
    await render(
      <Screen preset={preset}>
        <Title>Lista</Title>
        <GrowingRows rows={rows} rowKey={(r) => r} render={(r) => <Badge>{r}</Badge>} />
        <Badge>Loppu</Badge>
      </Screen>,
    );
    const drawn = () => screen.queryAllByText(/^(Rivi \d+|Loppu)$/).map((n) => n.props.children);
    expect(drawn()).toEqual([...rows.slice(0, 20), 'Loppu']);
    const scroll = screen.container.queryAll((n) => n.type === 'RCTScrollView')[0];
    await scrollTo(scroll, { offset: 1300, view: 800, content: 2000 });
    expect(drawn()).toEqual([...rows, 'Loppu']);
  });
});
