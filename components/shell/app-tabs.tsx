import { NativeTabs } from 'expo-router/unstable-native-tabs';
import type { ImageSourcePropType } from 'react-native';

import { APP_TABS, type TabGlyph } from '@/components/shell/app-tab-list';
import { useAppPalette } from '@/lib/theme';

// Black 24-point glyphs drawn at build time (scripts/draw-tab-icons.mjs) that the bar tints as
// templates: the same image for the selected and the unselected state.
const TAB_ICONS: Record<TabGlyph, ImageSourcePropType> = {
  utensils: require('@/assets/images/tabs/utensils.png'),
  'calendar-days': require('@/assets/images/tabs/calendar-days.png'),
  users: require('@/assets/images/tabs/users.png'),
  user: require('@/assets/images/tabs/user.png'),
  search: require('@/assets/images/tabs/search.png'),
};

const LABEL = { fontSize: 12, fontWeight: '500' } as const;

export function AppTabs() {
  const palette = useAppPalette();

  return (
    <NativeTabs
      backgroundColor={palette.surface}
      tintColor={palette.accent}
      iconColor={{ default: palette.textMuted, selected: palette.accent }}
      labelStyle={{
        default: { ...LABEL, color: palette.textMuted },
        selected: { ...LABEL, color: palette.accent },
      }}
      indicatorColor={palette.primary}
      disableIndicator={false}
      rippleColor={palette.primaryPressed}
      labelVisibilityMode="labeled">
      {APP_TABS.map((tab) => (
        <NativeTabs.Trigger
          key={tab.name}
          name={tab.name}
          hidden={tab.hidden}
          disableAutomaticContentInsets={tab.ownsSafeArea}
          role={tab.searchRole ? 'search' : undefined}>
          <NativeTabs.Trigger.Label>{tab.label}</NativeTabs.Trigger.Label>
          {tab.hidden ? null : <NativeTabs.Trigger.Icon src={TAB_ICONS[tab.glyph]} renderingMode="template" />}
        </NativeTabs.Trigger>
      ))}
    </NativeTabs>
  );
}
