import type { UserRow } from '../db/users';
import { fileUrl } from '../files/file-storage';

/** The account as the app's sign-in client reads it. */
export function publicUser(user: UserRow, origin: string) {
  return {
    id: user.id,
    email: user.email,
    imageUrl: user.image_key ? fileUrl(origin, user.image_key) : null,
    publicMetadata: user.nickname ? { nickname: user.nickname } : {},
  };
}
