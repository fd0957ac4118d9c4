import { redirectCookLink } from '@/lib/cook/link';

// Links the phone hands the app: one to cook mode opens the detail with cook mode presented on it,
// since the native tab bar never shows a page over the tabs.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  return redirectCookLink(path);
}
