import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { type KitColorName, useKitColors } from './colors';

type TextVariant = 'display' | 'title' | 'heading' | 'body' | 'label' | 'caption';
type TextTone = 'default' | 'muted' | 'accent' | 'danger' | 'accent-foreground';

export type TextProps = NativeTextProps & {
  variant?: TextVariant;
  tone?: TextTone;
};

const toneColor: Record<TextTone, KitColorName> = {
  default: 'foreground',
  muted: 'muted',
  accent: 'accent-strong',
  danger: 'danger',
  'accent-foreground': 'accent-foreground',
};

export function Text({ variant = 'body', tone = 'default', style, ...props }: TextProps) {
  const colors = useKitColors();
  return <NativeText {...props} style={[styles[variant], { color: colors[toneColor[tone]] }, style]} />;
}

const styles = StyleSheet.create({
  display: { fontSize: 30, fontWeight: '900', letterSpacing: -0.4 },
  title: { fontSize: 22, fontWeight: '800' },
  heading: { fontSize: 18, fontWeight: '700' },
  body: { fontSize: 15, fontWeight: '400', lineHeight: 22 },
  label: { fontSize: 14, fontWeight: '600' },
  caption: { fontSize: 12, fontWeight: '500' },
});
