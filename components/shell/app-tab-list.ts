import type { Href } from 'expo-router';

import type { GlyphName } from '@/components/ui';

type TabOptions = {
  /** In the router but never in the bar (the start route's tab). */
  hidden?: boolean;
  /** The screen lays out its own safe area under the fixed header. */
  ownsSafeArea?: boolean;
  /** Marked with the platform's search role. */
  searchRole?: boolean;
};

export type AppTab = TabOptions & { name: string; href: Href; label: string };
export type VisibleTab = AppTab & { glyph: TabGlyph; hidden?: false };
export type TabGlyph = Extract<GlyphName, 'utensils' | 'calendar-days' | 'users' | 'user' | 'search'>;

/** The tabs in bar order; the native bar and the web bar are both drawn from this table. */
export const APP_TABS: readonly (VisibleTab | (AppTab & { hidden: true }))[] = [
  { name: 'index', href: '/', label: '首页', hidden: true },
  // Cook mode in the browser: a page over the tabs that draws itself as a full-screen modal (phones
  // present it from the detail, and a link to it lands there).
  { name: 'cook/[recipeId]', href: '/cook/[recipeId]', label: '烹饪', hidden: true },
  // An invite link in the browser: it only redirects to the household screen (phones are
  // redirected before routing).
  { name: 'join/[code]', href: '/join/[code]', label: '加入家庭', hidden: true },
  // An address without a screen, and expo-router's route map (a not-found screen in a built app).
  { name: '+not-found', href: '/+not-found', label: '页面不存在', hidden: true },
  { name: '_sitemap', href: '/_sitemap', label: '页面不存在', hidden: true },
  { name: 'order', href: '/order', label: '点菜', glyph: 'utensils', ownsSafeArea: true },
  { name: 'plans', href: '/plans', label: '计划', glyph: 'calendar-days', ownsSafeArea: true },
  { name: 'community', href: '/community', label: '社区', glyph: 'users' },
  { name: 'profile', href: '/profile', label: '我', glyph: 'user' },
  { name: 'search', href: '/search', label: '搜索', glyph: 'search', searchRole: true },
];
