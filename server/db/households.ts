import { type Expression, type Selectable, sql } from 'kysely';

import type { DbHandle } from './database';
import { type Dialect, isAnyOf, isUniqueViolation } from './dialect';
import type { Generation } from './generation';
import type { Database } from './schema';

/** A household holds at most this many members. */
const MAX_MEMBERS = 8;

/** How long an invite code lets people in. */
const INVITE_LIFETIME_MS = 48 * 60 * 60 * 1000;

/**
 * The members of the user's household, the user among them; nobody while the user is in none.
 * The one rule of whose plans, checks and own recipes a user shares, written into their queries.
 */
export const householdOf = (userId: string) => sql`(SELECT hm_mate.user_id FROM household_members hm_self
  JOIN household_members hm_mate ON hm_mate.household_id = hm_self.household_id
  WHERE hm_self.user_id = ${userId})`;

/** The other members of the user's household. */
export async function householdMatesOf(db: DbHandle, userId: string): Promise<string[]> {
  const { rows } = await sql<{ user_id: string }>`SELECT user_id FROM ${householdOf(userId)} mates
    WHERE user_id <> ${userId}`.execute(db.kysely);
  return rows.map((row) => row.user_id);
}

type HouseholdRow = Selectable<Database['households']>;

type MemberRow = {
  id: string;
  nickname: string | null;
  image_key: string | null;
  joined_at: number;
};

/** A household with its members in the order they joined; the first is its admin. */
export type HouseholdView = HouseholdRow & { members: MemberRow[] };

/** Who a departure concerns: the household and everyone who was in it, the one who left included. */
export type Departure = { householdId: string; members: string[] };

export type JoinOutcome = { householdId: string } | 'member' | 'unknown' | 'expired' | 'full';

export type HouseholdsStore = ReturnType<typeof createHouseholdsStore>;

const membershipOf = (tx: DbHandle, userId: string) =>
  tx.kysely
    .selectFrom('household_members')
    .select(['household_id', 'position'])
    .where('user_id', '=', userId)
    .executeTakeFirst();

const memberIds = async (tx: DbHandle, householdId: string): Promise<string[]> =>
  (
    await tx.kysely
      .selectFrom('household_members')
      .select('user_id')
      .where('household_id', '=', householdId)
      .orderBy('position')
      .execute()
  ).map((row) => row.user_id);

/**
 * Takes the household's row for a change of its members, so that changes of one household (two
 * joiners of its last place, an admin's removal and the member's own leaving) queue. SQLite
 * has one writer at a time anyway. False when the household is gone.
 */
async function lockHousehold(tx: DbHandle, householdId: string): Promise<boolean> {
  const { rows } = await sql<{ id: string }>`SELECT id FROM households WHERE id = ${householdId}
    ${tx.dialect === 'postgres' ? sql`FOR UPDATE` : sql``}`.execute(tx.kysely);
  return rows.length === 1;
}

/**
 * The user's membership, read with the household's row taken: the membership read before the
 * lock may have ended while it waited.
 */
async function lockedMembershipOf(tx: DbHandle, userId: string) {
  const first = await membershipOf(tx, userId);
  if (!first || !(await lockHousehold(tx, first.household_id))) return undefined;
  const now = await membershipOf(tx, userId);
  return now?.household_id === first.household_id ? now : undefined;
}

/**
 * Holds the user's household as it is until the transaction ends: a write that relies on what
 * the user shares through it (planning a member's recipe, changing a member's entry) and a
 * departure that takes the sharing away come one after the other, never interleaved.
 */
export async function holdHousehold(tx: DbHandle, userId: string): Promise<void> {
  if (tx.dialect !== 'postgres') return;
  await sql`SELECT id FROM households WHERE id IN (SELECT household_id FROM household_members WHERE user_id = ${userId})
    FOR SHARE`.execute(tx.kysely);
}

/**
 * Whether a row held by `holder` (a cookbook's owner, an entry's planner) of a dish by `creator`
 * crosses the split: the leaver's of one of the rest's, or one of the rest's of the leaver's.
 */
const acrossSplit = (
  dialect: Dialect,
  leaver: string,
  rest: readonly string[],
  holder: Expression<unknown>,
  creator: Expression<unknown>,
) =>
  sql<boolean>`((${holder} = ${leaver} AND ${isAnyOf(dialect, creator, rest)})
    OR (${creator} = ${leaver} AND ${isAnyOf(dialect, holder, rest)}))`;

/**
 * What a member's departure takes apart between them and the ones who stay: each side's private
 * recipes in the other side's cookbooks (planning a dish saves it), with the saved counts, and
 * the plan entries of them, with their checks. Neither side sees the other's private recipes
 * any more, and every entry's dish stays one its planner may see.
 */
async function separate(tx: DbHandle, leaver: string, rest: readonly string[]): Promise<void> {
  const k = tx.kysely;
  const { dialect } = tx;
  const saved = await k
    .selectFrom('cookbook as c')
    .innerJoin('recipes as r', 'r.id', 'c.recipe_id')
    .select(['c.user_id', 'c.recipe_id'])
    .where('r.is_public', '=', 0)
    .where((eb) => acrossSplit(dialect, leaver, rest, eb.ref('c.user_id'), eb.ref('r.creator_id')))
    .execute();
  for (const row of saved) {
    const removed = await k
      .deleteFrom('cookbook')
      .where('user_id', '=', row.user_id)
      .where('recipe_id', '=', row.recipe_id)
      .executeTakeFirst();
    if (removed.numDeletedRows === 1n)
      await k
        .updateTable('recipes')
        .set((eb) => ({ saved_count: eb('saved_count', '-', 1) }))
        .where('id', '=', row.recipe_id)
        .execute();
  }
  const planned = await k
    .selectFrom('plans as p')
    .innerJoin('recipes as r', 'r.id', 'p.recipe_id')
    .select('p.id')
    .where('r.is_public', '=', 0)
    .where((eb) => acrossSplit(dialect, leaver, rest, eb.ref('p.user_id'), eb.ref('r.creator_id')))
    .execute();
  // The entries' checks go with them (their foreign key cascades).
  if (planned.length > 0)
    await k
      .deleteFrom('plans')
      .where((eb) =>
        isAnyOf(
          dialect,
          eb.ref('id'),
          planned.map((row) => row.id),
        ),
      )
      .execute();
}

export function createHouseholdsStore(db: DbHandle, generation: Generation) {
  const k = db.kysely;

  /** The member leaves the household of `householdId` (already locked); the last one takes it along. */
  const depart = async (tx: DbHandle, householdId: string, userId: string): Promise<Departure> => {
    const members = await memberIds(tx, householdId);
    await tx.kysely.deleteFrom('household_members').where('user_id', '=', userId).execute();
    const rest = members.filter((id) => id !== userId);
    if (rest.length === 0) {
      await tx.kysely.deleteFrom('household_invites').where('household_id', '=', householdId).execute();
      await tx.kysely.deleteFrom('households').where('id', '=', householdId).execute();
    } else {
      await separate(tx, userId, rest);
    }
    // What every member's list shows has changed.
    await tx.afterCommit(generation.bump);
    return { householdId, members };
  };

  return {
    /** The user's household with its members, or nothing while they are in none. */
    async ofUser(userId: string): Promise<HouseholdView | undefined> {
      const household = await k
        .selectFrom('household_members as m')
        .innerJoin('households as h', 'h.id', 'm.household_id')
        .select(['h.id', 'h.name', 'h.created_at'])
        .where('m.user_id', '=', userId)
        .executeTakeFirst();
      if (!household) return undefined;
      const members = await k
        .selectFrom('household_members as m')
        .innerJoin('users as u', 'u.id', 'm.user_id')
        .select(['u.id', 'u.nickname', 'u.image_key', 'm.joined_at'])
        .where('m.household_id', '=', household.id)
        .orderBy('m.position')
        .execute();
      // Read apart: the household may have ended between the two.
      return members.length > 0 ? { ...household, members } : undefined;
    },

    /** The id of the user's household, if any. */
    async idOf(userId: string): Promise<string | undefined> {
      return (await membershipOf(db, userId))?.household_id;
    },

    /** A new household with the user as its only member; 'member' when they are in one already. */
    create: (id: string, userId: string, name: string, at: number): Promise<'member' | undefined> =>
      db
        .transaction(async (tx) => {
          if (await membershipOf(tx, userId)) return 'member' as const;
          await tx.kysely.insertInto('households').values({ id, name, created_at: at }).execute();
          await tx.kysely
            .insertInto('household_members')
            .values({ user_id: userId, household_id: id, position: 1, joined_at: at })
            .execute();
          await tx.afterCommit(generation.bump);
          return undefined;
        })
        .catch((error: unknown) => {
          // The same user's other request got in between the check and the insert.
          if (isUniqueViolation(error)) return 'member' as const;
          throw error;
        }),

    /** Renames the admin's household. */
    rename: (userId: string, name: string): Promise<{ householdId: string } | 'none' | 'not-admin'> =>
      db.transaction(async (tx) => {
        const membership = await lockedMembershipOf(tx, userId);
        if (!membership) return 'none';
        if ((await memberIds(tx, membership.household_id))[0] !== userId) return 'not-admin';
        await tx.kysely.updateTable('households').set({ name }).where('id', '=', membership.household_id).execute();
        return { householdId: membership.household_id };
      }),

    /**
     * The code of the member's household: its current one while valid, else (or with `renew`) a
     * new one from `newCode`, which ends the old.
     */
    invite: (
      userId: string,
      renew: boolean,
      at: number,
      newCode: () => string,
    ): Promise<{ code: string; expires_at: number } | 'none'> =>
      db.transaction(async (tx) => {
        const membership = await lockedMembershipOf(tx, userId);
        if (!membership) return 'none';
        const householdId = membership.household_id;
        if (!renew) {
          const current = await tx.kysely
            .selectFrom('household_invites')
            .select(['code', 'expires_at'])
            .where('household_id', '=', householdId)
            .where('ended_at', 'is', null)
            .where('expires_at', '>', at)
            .orderBy('expires_at', 'desc')
            .executeTakeFirst();
          if (current) return current;
        }
        await tx.kysely
          .updateTable('household_invites')
          .set({ ended_at: at })
          .where('household_id', '=', householdId)
          .where('ended_at', 'is', null)
          .execute();
        const expires_at = at + INVITE_LIFETIME_MS;
        // A code already given out (to this household or another) is drawn again.
        for (;;) {
          const code = newCode();
          const added = await tx.kysely
            .insertInto('household_invites')
            .values({ code, household_id: householdId, created_at: at, expires_at })
            .onConflict((conflict) => conflict.doNothing())
            .executeTakeFirst();
          if (added.numInsertedOrUpdatedRows === 1n) return { code, expires_at };
        }
      }),

    /** The user joins the household the code leads into, as its last member. */
    join: (userId: string, code: string, at: number): Promise<JoinOutcome> =>
      db
        .transaction(async (tx): Promise<JoinOutcome> => {
          if (await membershipOf(tx, userId)) return 'member';
          const invite = await tx.kysely
            .selectFrom('household_invites')
            .select(['household_id', 'expires_at', 'ended_at'])
            .where('code', '=', code)
            .executeTakeFirst();
          if (!invite || invite.ended_at !== null) return 'unknown';
          if (invite.expires_at <= at) return 'expired';
          const householdId = invite.household_id;
          // Counted with the row taken: two joiners of the last place get it one after the other.
          if (!(await lockHousehold(tx, householdId))) return 'unknown';
          const positions = await tx.kysely
            .selectFrom('household_members')
            .select('position')
            .where('household_id', '=', householdId)
            .orderBy('position')
            .execute();
          if (positions.length >= MAX_MEMBERS) return 'full';
          await tx.kysely
            .insertInto('household_members')
            .values({
              user_id: userId,
              household_id: householdId,
              position: (positions.at(-1)?.position ?? 0) + 1,
              joined_at: at,
            })
            .execute();
          await tx.afterCommit(generation.bump);
          return { householdId };
        })
        .catch((error: unknown) => {
          if (isUniqueViolation(error)) return 'member' as const;
          throw error;
        }),

    /** The user leaves their household; nothing when they are in none. */
    leave: (userId: string): Promise<Departure | undefined> =>
      db.transaction(async (tx) => {
        const membership = await lockedMembershipOf(tx, userId);
        return membership ? depart(tx, membership.household_id, userId) : undefined;
      }),

    /** The admin takes a member out of their household. */
    remove: (adminId: string, memberId: string): Promise<Departure | 'none' | 'not-admin' | 'not-member'> =>
      db.transaction(async (tx) => {
        const membership = await lockedMembershipOf(tx, adminId);
        if (!membership) return 'none';
        const members = await memberIds(tx, membership.household_id);
        if (members[0] !== adminId) return 'not-admin';
        if (!members.includes(memberId)) return 'not-member';
        return depart(tx, membership.household_id, memberId);
      }),
  };
}
