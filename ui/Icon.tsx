import React from 'react';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

const DRAWINGS = {
  home: <Path d="M3 11.5 12 3.5l9 8M5.5 9.5V20.5h13V9.5M10 20.5v-6h4v6" />,
  fields: <Path d="M3 6.5 9 4l6 2.5L21 4v13.5L15 20l-6-2.5L3 20zM9 4v13.5M15 6.5V20" />,
  prices: <Path d="M4 3.5v16.5h16.5M7.5 15.5l4-5 3 3 5.5-6.5" />,
  community: (
    <>
      <Path d="M6.5 4h11A3.5 3.5 0 0 1 21 7.5v6a3.5 3.5 0 0 1-3.5 3.5H11l-5.5 4v-4A3.5 3.5 0 0 1 3 13.5v-6A3.5 3.5 0 0 1 6.5 4z" />
      <Path d="M8 9h8M8 12.5h5" />
    </>
  ),
  market: (
    <>
      <Path d="M5 3.5h14L21 9a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0z" />
      <Path d="M5 12v8.5h14V12M10 20.5v-5h4v5" />
    </>
  ),
  task: (
    <>
      <Rect x={5} y={4} width={14} height={17} rx={2} />
      <Rect x={9} y={2.5} width={6} height={3.5} rx={1} />
      <Path d="m9 13 2 2 4-4" />
    </>
  ),
  stock: <Path d="m12 3 9 4.5-9 4.5-9-4.5zM3 7.5v9l9 4.5 9-4.5v-9M12 12v9" />,
  sun: (
    <>
      <Circle cx={12} cy={12} r={4} />
      <Path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    </>
  ),
  money: (
    <>
      <Circle cx={12} cy={12} r={9} />
      <Path d="M15.5 8.6a4.2 4.2 0 1 0 0 6.8M7.5 11h5.5M7.5 13.2h5.5" />
    </>
  ),
  leaf: <Path d="M6.5 17.5C4.5 10 10 4 20.5 3.5 20 13.5 14 19.5 6.5 17.5zM3 21 14.5 9.5" />,
  share: (
    <>
      <Circle cx={6} cy={12} r={3} />
      <Circle cx={18} cy={5.5} r={3} />
      <Circle cx={18} cy={18.5} r={3} />
      <Path d="m8.6 10.5 6.8-3.5M8.6 13.5l6.8 3.5" />
    </>
  ),
};

export type IconName = keyof typeof DRAWINGS;

export const ICON_NAMES = Object.keys(DRAWINGS) as IconName[];

export type IconProps = {
  // Any text is accepted; a name outside the set draws an empty picture.
  name: IconName | (string & {});
  color: string;
  size?: number;
};

export function Icon({ name, color, size = 22 }: IconProps) {
  const drawing = Object.prototype.hasOwnProperty.call(DRAWINGS, name)
    ? DRAWINGS[name as IconName]
    : null;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <G
        fill="none"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        strokeLinejoin="round">
        {drawing}
      </G>
    </Svg>
  );
}
