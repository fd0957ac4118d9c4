import { NativeTabs } from 'expo-router/unstable-native-tabs';
import { __iconData as calendarDays } from 'lucide-react-native/icons/calendar-days';
import { __iconData as search } from 'lucide-react-native/icons/search';
import { __iconData as user } from 'lucide-react-native/icons/user';
import { __iconData as users } from 'lucide-react-native/icons/users';
import { __iconData as utensils } from 'lucide-react-native/icons/utensils';

import { drawGlyphImage, type GlyphNode } from '@/components/glyph-image';
import { appThemes, useAppTheme } from '@/lib/theme';

// Drawn once when the module loads: black 24-point glyphs that the bar tints as templates, the
// same image for the selected and the unselected state.
const icons = {
  order: drawGlyphImage(utensils.node as readonly GlyphNode[]),
  plans: drawGlyphImage(calendarDays.node as readonly GlyphNode[]),
  community: drawGlyphImage(users.node as readonly GlyphNode[]),
  profile: drawGlyphImage(user.node as readonly GlyphNode[]),
  search: drawGlyphImage(search.node as readonly GlyphNode[]),
};

export function AppTabs() {
  const palette = appThemes[useAppTheme()];
  const label = { fontSize: 12, fontWeight: '500' as const };

  return (
    <NativeTabs
      backgroundColor={palette.surface}
      tintColor={palette.accent}
      iconColor={{ default: palette.textMuted, selected: palette.accent }}
      labelStyle={{
        default: { ...label, color: palette.textMuted },
        selected: { ...label, color: palette.accent },
      }}
      indicatorColor={palette.primary}
      disableIndicator={false}
      rippleColor={palette.primaryPressed}
      labelVisibilityMode="labeled"
    >
      <NativeTabs.Trigger name="index" hidden>
        <NativeTabs.Trigger.Label>首页</NativeTabs.Trigger.Label>
      </NativeTabs.Trigger>
      {/* Order and Plans lay out their own safe area under a fixed header. */}
      <NativeTabs.Trigger name="order" disableAutomaticContentInsets>
        <NativeTabs.Trigger.Label>点菜</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon src={icons.order} renderingMode="template" />
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="plans" disableAutomaticContentInsets>
        <NativeTabs.Trigger.Label>计划</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon src={icons.plans} renderingMode="template" />
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="community">
        <NativeTabs.Trigger.Label>社区</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon src={icons.community} renderingMode="template" />
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="profile">
        <NativeTabs.Trigger.Label>我</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon src={icons.profile} renderingMode="template" />
      </NativeTabs.Trigger>
      <NativeTabs.Trigger name="search" role="search">
        <NativeTabs.Trigger.Label>搜索</NativeTabs.Trigger.Label>
        <NativeTabs.Trigger.Icon src={icons.search} renderingMode="template" />
      </NativeTabs.Trigger>
    </NativeTabs>
  );
}
