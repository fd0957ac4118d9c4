import type { GlyphName } from '@/components/ui';
import type { AuthUser } from '@/lib/auth';
import { getServiceOrigin, SUPPORT_EMAIL } from '@/lib/config';

const NO_NICKNAME = '未设置昵称';
const NO_EMAIL = '未绑定邮箱';
const SUPPORT_SUBJECT = '橙匙支持和反馈';

/** The public nickname the service wrote into the user's metadata, trimmed; none when blank. */
export function getCurrentNickname(user: AuthUser | null): string | null {
  const entry = user?.publicMetadata.nickname;
  if (typeof entry !== 'string') return null;
  const trimmed = entry.trim();
  return trimmed ? trimmed : null;
}

export function getDisplayName(nickname: string | null): string {
  return nickname ?? NO_NICKNAME;
}

export function getEmailLine(user: AuthUser | null): string {
  return user?.primaryEmailAddress || NO_EMAIL;
}

/** First character of the name, upper-cased; a character outside the BMP stays whole. */
export function getAvatarInitial(displayName: string): string {
  return (Array.from(displayName)[0] ?? '').toUpperCase();
}

/** The support link; encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ). */
export function getSupportMailUrl(): string {
  return `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}`;
}

export type LegalDocument = { title: string; url: string };

export const LEGAL_DOCUMENT_ROWS: readonly { title: string; icon: GlyphName; path: string }[] = [
  { title: '用户协议', icon: 'file-text', path: '/zh/terms?inApp=true' },
  { title: '隐私政策', icon: 'shield', path: '/zh/privacy?inApp=true' },
];

/** The website shares the service's origin. */
export function getLegalDocumentUrl(path: string): string {
  return `${getServiceOrigin()}${path}`;
}
