import { randomInt } from 'node:crypto';

import { type Context, Hono } from 'hono';
import { z } from 'zod';

import { checkHouseholdName, INVITE_CODE_ALPHABET, INVITE_CODE_LENGTH, normalizeInviteCode } from '../../lib/household';
import type { Departure, HouseholdView } from '../db/households';
import { announce } from '../events/announce';
import { fileUrl } from '../files/file-storage';
import { jsonBody } from '../http/body';
import { type AppEnv, originOf, type Service } from '../http/context';
import { ApiError, MESSAGES } from '../http/errors';
import { hasVisibleText } from '../http/text-rules';
import { newId } from '../security/ids';
import { createRateLimit } from '../security/rate-limit';

/** Attempts to join per user and minute: enough for typos, far too few to guess a code. */
const JOINS_PER_MINUTE = 10;

/**
 * A new invite code, each sign drawn evenly from the alphabet by the system's random source:
 * 32 signs, 40 bits a code.
 */
function newInviteCode(): string {
  let code = '';
  for (let index = 0; index < INVITE_CODE_LENGTH; index += 1)
    code += INVITE_CODE_ALPHABET[randomInt(INVITE_CODE_ALPHABET.length)];
  return code;
}

const CONTROL = /\p{Cc}/u;

const name = z.string({ error: MESSAGES.householdName }).transform((text, ctx) => {
  const checked = checkHouseholdName(text);
  if (checked === null || !hasVisibleText(checked) || CONTROL.test(checked)) {
    ctx.addIssue({ code: 'custom', message: MESSAGES.householdName });
    return z.NEVER;
  }
  return checked;
});
const nameSchema = z.object({ name });
const inviteSchema = z.object({ renew: z.boolean().optional() });
const joinSchema = z.object({
  code: z.string({ error: MESSAGES.inviteCodeUnknown }).max(64, { error: MESSAGES.inviteCodeUnknown }),
});

const iso = (at: number) => new Date(at).toISOString();

/** The household as the app reads it: members in the order they joined, the first its admin; never an e-mail. */
function householdJson(household: HouseholdView, origin: string) {
  return {
    id: household.id,
    name: household.name,
    createdAt: iso(household.created_at),
    members: household.members.map((member, index) => ({
      id: member.id,
      nickname: member.nickname,
      imageUrl: member.image_key ? fileUrl(origin, member.image_key) : null,
      isAdmin: index === 0,
      joinedAt: iso(member.joined_at),
    })),
  };
}

/**
 * A household: its members share their plans, the plans' shopping checks and their own recipes.
 * Every change of who is in it tells everyone concerned, the one who left included.
 */
export function householdRoutes(service: Service) {
  const { households } = service;
  const app = new Hono<AppEnv>();
  const joins = createRateLimit({
    db: service.db,
    name: 'household-join',
    limit: JOINS_PER_MINUTE,
    windowSeconds: 60,
    now: service.now,
  });

  /** The user's household as it now stands. */
  const answer = async (c: Context<AppEnv>, userId: string, status: 200 | 201 = 200) => {
    const household = await households.ofUser(userId);
    if (!household) throw new ApiError(404, MESSAGES.householdNone);
    return c.json(householdJson(household, originOf(c, service)), status);
  };
  const departed = (departure: Departure) => announce(service, 'household', departure.members, [departure.householdId]);

  app.get('/', (c) => answer(c, c.get('user').id));

  app.post('/', ...jsonBody(nameSchema), async (c) => {
    const user = c.get('user');
    const id = newId('house_');
    if ((await households.create(id, user.id, c.req.valid('json').name, service.now())) === 'member')
      throw new ApiError(409, MESSAGES.householdAlreadyMember);
    await announce(service, 'household', [user.id], [id]);
    return answer(c, user.id, 201);
  });

  app.patch('/', ...jsonBody(nameSchema), async (c) => {
    const user = c.get('user');
    const outcome = await households.rename(user.id, c.req.valid('json').name);
    if (outcome === 'none') throw new ApiError(404, MESSAGES.householdNone);
    if (outcome === 'not-admin') throw new ApiError(403, MESSAGES.householdNotAdmin);
    await announce(service, 'household', [user.id], [outcome.householdId]);
    return answer(c, user.id);
  });

  app.post('/invite', ...jsonBody(inviteSchema), async (c) => {
    const user = c.get('user');
    const invite = await households.invite(user.id, c.req.valid('json').renew === true, service.now(), newInviteCode);
    if (invite === 'none') throw new ApiError(404, MESSAGES.householdNone);
    return c.json({ code: invite.code, expiresAt: iso(invite.expires_at) }, 201);
  });

  app.post('/join', ...jsonBody(joinSchema), async (c) => {
    const user = c.get('user');
    // Every attempt counts, a right one too: codes are few enough to guess at any speed.
    const wait = await joins.take(user.id);
    if (wait > 0) return c.json({ message: MESSAGES.tooManyJoins }, 429, { 'Retry-After': String(wait) });
    const outcome = await households.join(user.id, normalizeInviteCode(c.req.valid('json').code), service.now());
    if (outcome === 'member') throw new ApiError(409, MESSAGES.householdAlreadyMember);
    if (outcome === 'unknown') throw new ApiError(404, MESSAGES.inviteCodeUnknown);
    if (outcome === 'expired') throw new ApiError(410, MESSAGES.inviteCodeExpired);
    if (outcome === 'full') throw new ApiError(409, MESSAGES.householdFull);
    await announce(service, 'household', [user.id], [outcome.householdId]);
    return answer(c, user.id);
  });

  app.post('/leave', async (c) => {
    const departure = await households.leave(c.get('user').id);
    if (!departure) throw new ApiError(404, MESSAGES.householdNone);
    await departed(departure);
    return c.json({ left: true });
  });

  app.delete('/members/:userId', async (c) => {
    const user = c.get('user');
    const memberId = c.req.param('userId');
    // Leaving is its own step: an admin who leaves hands the household on.
    if (memberId === user.id) {
      if (!(await households.idOf(user.id))) throw new ApiError(404, MESSAGES.householdNone);
      throw new ApiError(400, MESSAGES.householdRemoveSelf);
    }
    const outcome = await households.remove(user.id, memberId);
    if (outcome === 'none') throw new ApiError(404, MESSAGES.householdNone);
    if (outcome === 'not-admin') throw new ApiError(403, MESSAGES.householdNotAdmin);
    if (outcome === 'not-member') throw new ApiError(404, MESSAGES.householdNotMember);
    await departed(outcome);
    return answer(c, user.id);
  });

  return app;
}
