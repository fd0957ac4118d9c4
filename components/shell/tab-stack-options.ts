import type { AppTheme } from '@/lib/theme';

/**
 * The look of the Order and Plans stacks: one background for content and header, titles in the
 * text colour, the accent as tint, a back button of its icon alone and no header shadow.
 */
export function tabStackOptions(palette: AppTheme, background: string) {
  return {
    contentStyle: { backgroundColor: background },
    headerStyle: { backgroundColor: background },
    headerTitleStyle: { color: palette.text },
    headerTintColor: palette.accent,
    headerBackButtonDisplayMode: 'minimal',
    headerShadowVisible: false,
  } as const;
}
