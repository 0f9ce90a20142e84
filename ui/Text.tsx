import React from 'react';
import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { Colors, Type, type TypeName } from './theme';

// 'plain' sets no size: for pieces whose size comes from a type token in their style.
export type TextPreset = Exclude<TypeName, 'title' | 'chevron' | 'wordmark'> | 'plain';
export type TextTone = 'text' | 'muted' | 'accent' | 'bad';

export type TextProps = RNTextProps & { preset?: TextPreset; tone?: TextTone };

const TONES: Record<TextTone, string> = {
  text: Colors.text,
  muted: Colors.muted,
  accent: Colors.accentText,
  bad: Colors.bad,
};

// Quiet presets are muted unless the caller picks a tone.
const DEFAULT_TONE: Record<TextPreset, TextTone> = {
  display: 'text',
  figure: 'text',
  pictogram: 'text',
  body: 'text',
  small: 'text',
  note: 'text',
  meta: 'muted',
  label: 'text',
  heading: 'text',
  subheading: 'text',
  rowTitle: 'text',
  kicker: 'muted',
  tiny: 'text',
  fine: 'muted',
  control: 'text',
  plain: 'text',
};

export function Text({ preset = 'body', tone, style, ...rest }: TextProps) {
  return <RNText {...rest} style={[preset === 'plain' ? null : Type[preset], { color: TONES[tone ?? DEFAULT_TONE[preset]] }, style]} />;
}

export type PresetTextProps = Omit<TextProps, 'preset'>;

export function Label(props: PresetTextProps) {
  return <Text {...props} preset="label" />;
}

export function Meta(props: PresetTextProps) {
  return <Text {...props} preset="meta" />;
}

export function ErrorText(props: PresetTextProps) {
  return <Text tone="bad" {...props} preset="small" />;
}
