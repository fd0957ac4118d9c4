// An invite link, chengshi://join/<code>: the household screen with the join sheet open and the
// code filled in. Phones are redirected before routing (a hidden tab never shows on the native
// tab bar); in the browser the join route redirects the same way.
import { linkPath } from '@/lib/system-link';

/** The household screen's search parameter that opens the join sheet with its code. */
export const JOIN_PARAM = 'join';

/** The household screen with the join sheet open on the code. */
export function householdJoinPath(code: string): `/profile/household?${typeof JOIN_PARAM}=${string}` {
  return `/profile/household?${JOIN_PARAM}=${encodeURIComponent(code)}`;
}

/** A link to join a household becomes the household screen with the code; any other link stays. */
export function redirectJoinLink(link: string): string {
  const match = /^\/join\/([^/?#]+)\/?(?:[?#].*)?$/.exec(linkPath(link));
  if (!match) return link;
  try {
    return householdJoinPath(decodeURIComponent(match[1]));
  } catch {
    return link;
  }
}
