import { redirectCookLink } from '@/lib/cook/link';

describe('a link the system hands the app', () => {
  it.each([
    ['/cook/r1', '/order/r1?cook=1'],
    ['/cook/r1/', '/order/r1?cook=1'],
    ['/cook/r1?from=%2Fplans%2Frecipe%2Fr1', '/order/r1?cook=1'],
    ['chengshi://cook/r1', '/order/r1?cook=1'],
    ['https://chengshi.app/cook/r1#top', '/order/r1?cook=1'],
    ['exp://192.168.1.2:8081/--/cook/r1', '/order/r1?cook=1'],
    ['/cook/%E7%BA%A2%20%E7%83%A7', '/order/%E7%BA%A2%20%E7%83%A7?cook=1'],
  ])('to cook mode, %s, opens the Order detail with cook mode on it', (link, path) => {
    expect(redirectCookLink(link)).toBe(path);
  });

  it.each([
    '/order/r1',
    'chengshi://plans/recipe/r1',
    '/cook',
    '/cook/r1/steps',
    'https://cook/r1',
    '/community/cook/r1',
    '/cook/%E0%A4%A',
  ])('elsewhere, %s, is left as it is', (link) => {
    expect(redirectCookLink(link)).toBe(link);
  });
});
