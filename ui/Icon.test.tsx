import React from 'react';
import { render, screen } from '@testing-library/react-native';

import { ICON_NAMES, Icon } from './Icon';

const svg = () => screen.container.queryAll((n) => String(n.type).startsWith('RNSVGSvgView'))[0];
const shapes = () =>
  screen.container.queryAll((n) => ['RNSVGPath', 'RNSVGCircle', 'RNSVGRect'].includes(String(n.type)));

describe('Icon', () => {
  it.each`
    size         | drawn
    ${undefined} | ${22}
    ${44}        | ${44}
  `('draws size $size as $drawn square over the 24-unit box', async ({ size, drawn }) => {
    await render(<Icon name="home" color="#fff" size={size} />);
    expect(svg()?.props).toMatchObject({ bbWidth: drawn, bbHeight: drawn, vbWidth: 24, vbHeight: 24 });
  });

  it.each(ICON_NAMES)('%s is stroked outlines only, 1.6 wide with round ends', async (name) => {
    await render(<Icon name={name} color="#ef9f27" />);
    expect(shapes().length).toBeGreaterThan(0);
    // The shapes inherit the look from their group; 1 is the native code of "round".
    const group = screen.container.queryAll((n) => n.type === 'RNSVGGroup' && !!n.props.propList)[0];
    expect(group?.props).toMatchObject({ fill: null, strokeWidth: 1.6, strokeLinecap: 1, strokeLinejoin: 1 });
    expect(shapes().every((s) => !s.props.propList?.includes('fill'))).toBe(true);
  });

  it('keeps its place but draws nothing for an unknown name', async () => {
    await render(<Icon name="rocket" color="#fff" size={30} />);
    expect(svg()?.props).toMatchObject({ bbWidth: 30, bbHeight: 30 });
    expect(shapes()).toHaveLength(0);
  });

  it('draws the eleven icons', () => {
    expect(ICON_NAMES).toEqual(
      expect.arrayContaining(['home', 'fields', 'prices', 'community', 'market', 'task', 'stock', 'sun', 'money', 'leaf', 'share']),
    );
    expect(ICON_NAMES).toHaveLength(11);
  });
});
