import { redirectSystemPath } from '@/routes/+native-intent';

describe('an invite link the system hands the app', () => {
  it.each([
    ['chengshi://join/ABCD2345', '/profile/household?join=ABCD2345'],
    ['chengshi://join/abcd2345/', '/profile/household?join=abcd2345'],
    ['/join/ABCD2345?from=share', '/profile/household?join=ABCD2345'],
    ['https://chengshi.app/join/ABCD2345#top', '/profile/household?join=ABCD2345'],
    ['exp://192.168.1.2:8081/--/join/ABCD2345', '/profile/household?join=ABCD2345'],
    ['chengshi://join/A%26B%3DC', '/profile/household?join=A%26B%3DC'],
    // Cook mode's links go on as before.
    ['chengshi://cook/r1', '/order/r1?cook=1'],
  ])('%s → %s', (link, path) => {
    expect(redirectSystemPath({ path: link, initial: true })).toBe(path);
  });

  it.each(['/join', 'chengshi://join/', '/join/ABCD2345/more', '/zh/join/ABCD2345', '/join/%E0%A4%A', '/profile'])(
    'leaves %s as it is',
    (link) => {
      expect(redirectSystemPath({ path: link, initial: false })).toBe(link);
    },
  );
});
