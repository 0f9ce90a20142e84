import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BottomSheet } from './BottomSheet';
import { scrollTo } from '../jest/scroll';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const LABEL = 'Lohkot: vedä ylös tai napauta';
const sheet = () => screen.getByTestId('bottom-sheet');
const style = () => StyleSheet.flatten(sheet().props.style);
const offset = () => style().transform[0].translateY as number;
const grip = () => screen.getByRole('button', { name: LABEL });
// The part of the sheet below the area at rest, kept scrollable below the list's end.
const padding = () =>
  StyleSheet.flatten(screen.getByTestId('bottom-sheet-body').props.contentContainerStyle).paddingBottom as number;
const settle = () => act(async () => void jest.advanceTimersByTime(2000));

function ui(height: number, start?: 0 | 1 | 2) {
  return (
    <BottomSheet height={height} start={start} label={LABEL} header={<Text>Lohkot</Text>}>
      <Text>Sisältö</Text>
    </BottomSheet>
  );
}

describe('BottomSheet', () => {
  it.each`
    start | offset | expanded
    ${0}  | ${640} | ${false}
    ${1}  | ${344} | ${true}
    ${2}  | ${0}   | ${true}
  `('in an 800 px area starting at snap $start lies $offset px down', async ({ start, offset: down, expanded }) => {
    await render(ui(800, start));
    expect(style().height).toBe(744);
    expect(offset()).toBe(down);
    expect(grip().props.accessibilityState?.expanded).toBe(expanded);
  });

  it('the grip steps 0 → 1 → 2 → 0, each snap leaving room to scroll the end of the list into view', async () => {
    await render(ui(800));
    expect(padding()).toBe(24 + 640);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await fireEvent.press(grip());
      await settle();
      seen.push(padding() - 24);
    }
    expect(seen).toEqual([344, 0, 640]);
  });

  it('a new area height keeps the snap and jumps to its new offset', async () => {
    await render(ui(800));
    await fireEvent.press(grip());
    await settle();
    await screen.rerender(ui(600));
    expect(style().height).toBe(544);
    expect(padding()).toBe(24 + 544 - 300);
    expect(grip().props.accessibilityState?.expanded).toBe(true);
  });

  it('in a very low area never lies below its own top', async () => {
    await render(ui(120, 1));
    expect(offset()).toBeGreaterThanOrEqual(0);
    expect(style().height).toBeLessThanOrEqual(120);
  });

  it('draws its rows after the children, the first twenty, and more as the body is scrolled near their end', async () => {
    const names = Array.from({ length: 45 }, (_, i) => `Lohko ${i + 1}`);
    await render(
      <BottomSheet
        height={800}
        label={LABEL}
        header={<Text>Lohkot</Text>}
        rows={{ data: names, key: (n) => n, render: (n) => <Text>{n}</Text> }}>
        <Text>Sisältö</Text>
      </BottomSheet>,
    );
    const texts = () => screen.queryAllByText(/^(Lohko \d+|Sisältö)$/).map((n) => n.props.children);
    expect(texts()).toEqual(['Sisältö', ...names.slice(0, 20)]);
    await scrollTo(screen.getByTestId('bottom-sheet-body'), { offset: 1500, view: 700, content: 2000 });
    expect(texts()).toEqual(['Sisältö', ...names.slice(0, 40)]);
  });
});
