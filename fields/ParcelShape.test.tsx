import React from 'react';
import { render, screen } from '@testing-library/react-native';

import { ParcelShape } from './ParcelShape';

describe('ParcelShape', () => {
  it.each([
    ['missing', undefined],
    ['empty', []],
    ['with an empty first ring', [[]]],
  ])('shows nothing, not even the frame, for a polygon that is %s', async (_, polygon) => {
    await render(<ParcelShape polygon={polygon} label="Ruokavirasto 2025" />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws the outline in the box with its caption', async () => {
    await render(<ParcelShape polygon={[[[23.05, 60.85]]]} label="Ruokavirasto 2025" />);
    expect(screen.getByText('Ruokavirasto 2025')).toBeTruthy();
    const path = screen.container.queryAll((n) => n.type === 'RNSVGPath')[0];
    expect(path.props.d).toBe('M190.0 130.0Z');
    const svg = screen.container.queryAll((n) => String(n.type).startsWith('RNSVGSvgView'))[0];
    expect(svg.props).toMatchObject({ vbWidth: 380, vbHeight: 260 });
  });
});
