/**
 * Origin of the cookbook service, which also serves the public website. Read at every call so
 * that tests and the web build see the value the bundler inlined; one trailing "/" is dropped.
 */
export function getServiceOrigin(): string {
  const origin = process.env.EXPO_PUBLIC_ORTAVI_ORIGIN ?? '';
  return origin.endsWith('/') ? origin.slice(0, -1) : origin;
}

/** Where the Profile screen's support link writes to. */
export const SUPPORT_EMAIL = 'support@chengshi.app';
