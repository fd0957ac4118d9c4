import type { Generated } from 'kysely';

// The tables as the queries see them, the same on SQLite and PostgreSQL. Times are milliseconds
// since the epoch (BIGINT on PostgreSQL, read back as numbers); flags are 0 or 1.

interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  nickname: string | null;
  /** The nickname lower-cased, as search compares it. */
  nickname_search: Generated<string>;
  image_key: string | null;
  created_at: number;
}

/** Refresh tokens, kept only as hashes: one family per sign-in, one row per rotation. */
interface SessionsTable {
  token_hash: string;
  family_id: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

/**
 * On PostgreSQL the table also has `seq`, an identity column that orders rows inserted in the
 * same millisecond; SQLite's rowid does that there (see `insertionOrder`).
 */
interface RecipesTable {
  id: string;
  creator_id: string;
  is_public: number;
  title: string;
  body_json: string;
  display_json: string | null;
  search_text: string;
  saved_count: Generated<number>;
  created_at: number;
  updated_at: number;
}

interface CookbookTable {
  user_id: string;
  recipe_id: string;
  saved_at: number;
}

interface PlansTable {
  id: string;
  user_id: string;
  date: string;
  meal: string;
  recipe_id: string;
  servings: number;
  created_at: number;
}

interface FilesTable {
  key: string;
  owner_id: string;
  content_type: string;
  size: number;
  created_at: number;
}

interface MetaTable {
  name: string;
  value: string;
}

interface ShoppingChecksTable {
  plan_id: string;
  row_key: string;
  checked_at: number;
}

/** A household: its members share their plans, checks and own recipes. */
interface HouseholdsTable {
  id: string;
  name: string;
  created_at: number;
}

/**
 * One row per member; a user is in at most one household (the key). `position` counts the joins
 * of the household from 1 and orders members joined in the same millisecond: the admin is the
 * member of the lowest position, the creator until they leave, then the earliest joiner.
 */
interface HouseholdMembersTable {
  user_id: string;
  household_id: string;
  position: number;
  joined_at: number;
}

/** Invite codes, kept as given out: a member asks for the current one again. */
interface HouseholdInvitesTable {
  code: string;
  household_id: string;
  created_at: number;
  expires_at: number;
  /** Set when a new code took its place; an ended code is unknown to a joiner. */
  ended_at: number | null;
}

/** Failed password attempts per key (an account, an address, or the two together); see back-off.ts. */
interface SignInFailuresTable {
  key: string;
  failures: number;
  last_failed_at: number;
}

/** One rate limit's current window per key; see rate-limit.ts. */
interface RateWindowsTable {
  key: string;
  uses: number;
  ends_at: number;
}

/** Tickets that open the event stream, kept only as hashes (PostgreSQL adds `seq`, see insertionOrder). */
interface EventTicketsTable {
  ticket_hash: string;
  user_id: string;
  session_id: string;
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  recipes: RecipesTable;
  cookbook: CookbookTable;
  plans: PlansTable;
  files: FilesTable;
  meta: MetaTable;
  shopping_checks: ShoppingChecksTable;
  households: HouseholdsTable;
  household_members: HouseholdMembersTable;
  household_invites: HouseholdInvitesTable;
  sign_in_failures: SignInFailuresTable;
  rate_windows: RateWindowsTable;
  event_tickets: EventTicketsTable;
}
