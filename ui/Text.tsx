import React from 'react';
import { Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { Colors, Type } from './theme';

// 'plain' sets no size: for frame pieces that carry their own metrics in their style.
export type TextPreset = 'body' | 'small' | 'meta' | 'label' | 'heading' | 'kicker' | 'plain';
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
  body: 'text',
  small: 'text',
  meta: 'muted',
  label: 'text',
  heading: 'text',
  kicker: 'muted',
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
