import { redirectCookLink } from '@/lib/cook/link';
import { redirectJoinLink } from '@/lib/household-link';

// Links the phone hands the app: one to cook mode opens the detail with cook mode presented on it,
// since the native tab bar never shows a page over the tabs; an invite opens the household screen
// with the join sheet.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return redirectJoinLink(redirectCookLink(path));
}
