import {
  checkHouseholdName,
  formatInviteExpiry,
  isInviteCode,
  normalizeInviteCode,
  suggestHouseholdName,
} from '@/lib/household';

describe('the household name rule', () => {
  it.each([
    { name: 'empty', text: '', result: null },
    { name: 'blanks only, ideographic included', text: ' \u3000 ', result: null },
    { name: 'one character', text: '家', result: '家' },
    { name: 'blanks around', text: '  小橙的家 ', result: '小橙的家' },
    { name: '20 characters', text: '家'.repeat(20), result: '家'.repeat(20) },
    { name: '21 characters', text: '家'.repeat(21), result: null },
    { name: '20 characters with blanks around', text: ` ${'家'.repeat(20)} `, result: '家'.repeat(20) },
    // 20 emoji are 40 UTF-16 halves, still 20 characters.
    { name: '20 emoji', text: '🍚'.repeat(20), result: '🍚'.repeat(20) },
    { name: '21 emoji', text: '🍚'.repeat(21), result: null },
  ])('$name → $result', ({ text, result }) => {
    expect(checkHouseholdName(text)).toBe(result);
  });

  it.each([
    [null, '我的家'],
    ['小橙', '小橙的家'],
  ])('suggests a name for the nickname %p: %s', (nickname, name) => {
    expect(suggestHouseholdName(nickname)).toBe(name);
  });
});

describe('invite codes', () => {
  it.each([
    { text: ' abcd2345 ', code: 'ABCD2345', shaped: true },
    { text: 'XYZW9876', code: 'XYZW9876', shaped: true },
    { text: 'ABCD234', code: 'ABCD234', shaped: false },
    { text: 'ABCD23456', code: 'ABCD23456', shaped: false },
    // The look-alikes are never in a code.
    { text: 'ABCD2340', code: 'ABCD2340', shaped: false },
    { text: 'ABCD234O', code: 'ABCD234O', shaped: false },
    { text: 'ABCD2341', code: 'ABCD2341', shaped: false },
    { text: 'ABCD234I', code: 'ABCD234I', shaped: false },
    { text: 'ABCD 345', code: 'ABCD 345', shaped: false },
    { text: '<b>ABCD</b>', code: '<B>ABCD</B>', shaped: false },
  ])('reads "$text" as "$code" (shaped: $shaped)', ({ text, code, shaped }) => {
    expect(normalizeInviteCode(text)).toBe(code);
    expect(isInviteCode(normalizeInviteCode(text))).toBe(shaped);
  });

  // The screen's clock: 2025-05-20 12:00 in New York.
  const now = new Date(2025, 4, 20, 12, 0);
  it.each([
    { expiresAt: new Date(2025, 4, 20, 18, 5).toISOString(), text: '有效期至今天 18:05' },
    { expiresAt: new Date(2025, 4, 21, 9, 30).toISOString(), text: '有效期至明天 09:30' },
    { expiresAt: new Date(2025, 4, 22, 12, 0).toISOString(), text: '有效期至5月22日 12:00' },
    { expiresAt: 'not a time', text: '' },
  ])('words the expiry $expiresAt as "$text"', ({ expiresAt, text }) => {
    expect(formatInviteExpiry(expiresAt, now)).toBe(text);
  });
});
