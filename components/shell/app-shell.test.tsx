import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SecureStore from 'expo-secure-store';

import RootLayout from '@/routes/_layout';
import CommunityLayout from '@/routes/community/_layout';
import CommunityScreen from '@/routes/community/index';
import IndexRedirect from '@/routes/index';
import OrderLayout from '@/routes/order/_layout';
import OrderScreen from '@/routes/order/index';
import PlansLayout from '@/routes/plans/_layout';
import PlansScreen from '@/routes/plans/index';
import ProfileLayout from '@/routes/profile/_layout';
import ProfileScreen from '@/routes/profile/index';
import SearchLayout from '@/routes/search/_layout';
import SearchScreen from '@/routes/search/index';
import { createFakeService } from '@/test/fake-service';

const routes = {
  _layout: RootLayout,
  index: IndexRedirect,
  'order/_layout': OrderLayout,
  'order/index': OrderScreen,
  'plans/_layout': PlansLayout,
  'plans/index': PlansScreen,
  'community/_layout': CommunityLayout,
  'community/index': CommunityScreen,
  'profile/_layout': ProfileLayout,
  'profile/index': ProfileScreen,
  'search/_layout': SearchLayout,
  'search/index': SearchScreen,
};

async function flush() {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

beforeEach(async () => {
  await SecureStore.deleteItemAsync('ortavi.refresh-token');
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = 'http://service.test';
  const service = createFakeService({ user: { id: 'user_1', email: 'cook@example.com' } });
  global.fetch = jest.fn(service.fetch) as typeof fetch;
});

describe('the app shell', () => {
  it('opens "/" on the Order tab for a signed-in user', async () => {
    await SecureStore.setItemAsync('ortavi.refresh-token', 'refresh-0');
    const app = renderRouter(routes, { initialUrl: '/' });
    await flush();
    expect(app.getPathname()).toBe('/order');
    expect(screen.getByText('点菜')).toBeTruthy();
  });

  it('shows the welcome screen, not the tabs, while signed out', async () => {
    renderRouter(routes, { initialUrl: '/' });
    await flush();
    expect(screen.getByText('登录后开始使用')).toBeTruthy();
    expect(screen.queryByText('点菜')).toBeNull();
  });
});
