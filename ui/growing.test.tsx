import React from 'react';
import { ScrollView, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { scrollTo } from '../jest/scroll';
import { GrowthProvider, nearEnd, useGrowthSource, useShownPart } from './growing';

const rows = Array.from({ length: 70 }, (_, i) => `Rivi ${i + 1}`);

function Rows({ items }: { items: readonly string[] }) {
  const shown = useShownPart(items);
  return (
    <>
      {shown.map((r) => (
        <Text key={r}>{r}</Text>
      ))}
    </>
  );
}

function Scrolled({ items = rows }: { items?: readonly string[] }) {
  const { growth, onScroll, onLayout, onContentSizeChange } = useGrowthSource();
  return (
    <ScrollView testID="scroll" onScroll={onScroll} onLayout={onLayout} onContentSizeChange={onContentSizeChange}>
      <GrowthProvider growth={growth}>
        <Rows items={items} />
      </GrowthProvider>
    </ScrollView>
  );
}

const drawn = () => screen.queryAllByText(/^Rivi /).map((n) => n.props.children as string);
const scrollAt = (offset: number, view: number, content: number) =>
  scrollTo(screen.getByTestId('scroll'), { offset, view, content });

describe('rows drawn as the scroll comes near them', () => {
  it.each`
    offset  | view   | content | near
    ${0}    | ${800} | ${2000} | ${false}
    ${400}  | ${800} | ${2000} | ${false}
    ${401}  | ${800} | ${2000} | ${true}
    ${0}    | ${800} | ${1200} | ${true}
    ${0}    | ${0}   | ${1200} | ${false}
    ${0}    | ${800} | ${0}    | ${false}
  `('at $offset of $content px in a view of $view px, near the end: $near', ({ offset, view, content, near }) => {
    expect(nearEnd(offset, view, content)).toBe(near);
  });

  it('draws the first twenty in order, and twenty more each time the scroll nears the end', async () => {
    await render(<Scrolled />);
    expect(drawn()).toEqual(rows.slice(0, 20));
    await scrollAt(100, 800, 2000);
    expect(drawn()).toHaveLength(20);
    await scrollAt(1300, 800, 2000);
    expect(drawn()).toEqual(rows.slice(0, 40));
    await scrollAt(3300, 800, 4000);
    await scrollAt(5300, 800, 6000);
    expect(drawn()).toEqual(rows);
  });

  it('fills a view that the first rows do not fill without a scroll', async () => {
    await render(<Scrolled />);
    await fireEvent(screen.getByTestId('scroll'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 900 } } });
    await fireEvent(screen.getByTestId('scroll'), 'contentSizeChange', 400, 1000);
    expect(drawn()).toHaveLength(40);
    await fireEvent(screen.getByTestId('scroll'), 'contentSizeChange', 400, 2000);
    expect(drawn()).toHaveLength(40);
  });

  it('a list that grows after the scroll keeps what it drew and adds the new rows at their place', async () => {
    await render(<Scrolled items={rows.slice(0, 10)} />);
    expect(drawn()).toEqual(rows.slice(0, 10));
    await screen.rerender(<Scrolled items={['Rivi 0', ...rows]} />);
    expect(drawn()).toEqual(['Rivi 0', ...rows.slice(0, 19)]);
  });

  it('draws every row without a scroll view above', async () => {
    await render(<Rows items={rows} />);
    expect(drawn()).toEqual(rows);
  });
});
