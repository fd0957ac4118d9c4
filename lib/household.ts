// A household and its rules: the record as the service sends it, the name rule and the shape of an
// invite code. Pure, so the public join page on the service reads a code as the app does.
import dayjs from 'dayjs';

import { formatLocalDate, getRelativeDateLabel } from '@/lib/dates';
import { isObject, listOf } from '@/lib/recipes';

export type HouseholdMember = {
  id: string;
  nickname: string | null;
  imageUrl: string | null;
  isAdmin: boolean;
  joinedAt: string;
};

export type Household = {
  id: string;
  name: string;
  createdAt: string;
  /** In the order they joined. */
  members: HouseholdMember[];
};

export type HouseholdInvite = { code: string; expiresAt: string };

const HOUSEHOLD_NAME_MAX_LENGTH = 20;

/** The service's own words for a name outside the rule. */
export const HOUSEHOLD_NAME_MESSAGE = '家庭名称需要 1 到 20 个字。';

/** The name without its surrounding blanks, or null when it breaks the rule (1 to 20 characters). */
export function checkHouseholdName(text: string): string | null {
  const name = text.trim();
  // Characters as a reader counts them: an emoji is one, not two UTF-16 halves.
  const length = Array.from(name).length;
  return length >= 1 && length <= HOUSEHOLD_NAME_MAX_LENGTH ? name : null;
}

/** The name a new household starts from: the user's nickname's home. */
export function suggestHouseholdName(nickname: string | null): string {
  return nickname ? `${nickname}的家` : '我的家';
}

/** The signs of an invite code: capitals and digits without the look-alikes 0/O and 1/I. */
export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 8;

const INVITE_CODE = new RegExp(`^[${INVITE_CODE_ALPHABET}]{${INVITE_CODE_LENGTH}}$`);

/** A code as typed or pasted: upper-cased, without surrounding blanks. */
export function normalizeInviteCode(text: string): string {
  return text.trim().toUpperCase();
}

/** Whether the text has the shape of an invite code (whether the code is valid is the service's to say). */
export function isInviteCode(text: string): boolean {
  return INVITE_CODE.test(text);
}

/** "有效期至明天 14:30": the day as the plan sheet names it, and the local time. */
export function formatInviteExpiry(expiresAt: string, now: Date = new Date()): string {
  const moment = new Date(expiresAt);
  if (Number.isNaN(moment.getTime())) return '';
  return `有效期至${getRelativeDateLabel(formatLocalDate(moment), now)} ${dayjs(moment).format('HH:mm')}`;
}

const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === 'string' ? value : fallback);

function decodeMember(source: Record<string, unknown>): HouseholdMember {
  const nickname = textOr(source.nickname, null)?.trim();
  return {
    id: String(source.id ?? ''),
    nickname: nickname ? nickname : null,
    imageUrl: textOr(source.imageUrl, null) || null,
    isAdmin: source.isAdmin === true,
    joinedAt: textOr(source.joinedAt, ''),
  };
}

/** Reads a household from the service's JSON; a missing list reads as no members. */
export function decodeHousehold(json: unknown): Household {
  const source = isObject(json) ? json : {};
  return {
    id: String(source.id ?? ''),
    name: textOr(source.name, ''),
    createdAt: textOr(source.createdAt, ''),
    members: listOf(source.members).map(decodeMember),
  };
}

export function decodeHouseholdInvite(json: unknown): HouseholdInvite {
  const source = isObject(json) ? json : {};
  return { code: textOr(source.code, ''), expiresAt: textOr(source.expiresAt, '') };
}
