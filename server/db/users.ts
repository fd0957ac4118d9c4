import type { Db } from './database';
import type { Generation } from './generation';

export type UserRow = {
  id: string;
  email: string;
  password_hash: string;
  nickname: string | null;
  image_key: string | null;
  created_at: number;
};

export type UsersStore = ReturnType<typeof createUsersStore>;

export function createUsersStore(db: Db, generation: Generation) {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const setNickname = db.prepare<[string, string, string]>(
    'UPDATE users SET nickname = ?, nickname_search = ? WHERE id = ?',
  );
  const setImage = db.prepare<[string, string]>('UPDATE users SET image_key = ? WHERE id = ?');
  const setPasswordHash = db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const count = db.prepare<[], number>('SELECT COUNT(*) FROM users').pluck();

  return {
    /** False when the e-mail address is taken. */
    insert(user: { id: string; email: string; passwordHash: string; createdAt: number }): boolean {
      try {
        insert.run(user.id, user.email, user.passwordHash, user.createdAt);
        return true;
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
        throw error;
      }
    },
    byId: (id: string) => byId.get(id),
    byEmail: (email: string) => byEmail.get(email),
    setNickname(id: string, nickname: string): void {
      // Search compares lower-cased text, so the nickname is kept lower-cased beside it.
      setNickname.run(nickname, nickname.toLowerCase(), id);
      generation.bump();
    },
    setImage(id: string, key: string): void {
      setImage.run(key, id);
      generation.bump();
    },
    /** False when the account is gone. */
    setPasswordHash: (id: string, passwordHash: string) => setPasswordHash.run(passwordHash, id).changes === 1,
    count: () => count.get() ?? 0,
  };
}
