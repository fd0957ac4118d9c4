import { zValidator } from '@hono/zod-validator';
import type { MiddlewareHandler } from 'hono';
import { type z } from 'zod';

import { ApiError, FIELD_MESSAGES, fieldName, MESSAGES } from './errors';
import { isWellFormedDeep } from './text-rules';

function describePath(path: readonly PropertyKey[]): string {
  return path
    .map((part, index) => (typeof part === 'number' ? `[${part}]` : `${index > 0 ? '.' : ''}${String(part)}`))
    .join('');
}

// Used for every issue that has no message of its own in the schema.
const fieldErrorMap: z.core.$ZodErrorMap = (issue) => {
  const path = issue.path ?? [];
  if (path.length === 0) return MESSAGES.badBody;
  const name = path.length === 1 ? fieldName(path) : `${fieldName(path)}（${describePath(path)}）`;
  if (issue.code === 'too_big' && issue.origin === 'string') return FIELD_MESSAGES.tooLong(name, Number(issue.maximum));
  if (issue.code === 'too_big' && issue.origin === 'array') return FIELD_MESSAGES.tooMany(name, Number(issue.maximum));
  return FIELD_MESSAGES.invalid(name);
};

const JSON_MEDIA_TYPE = /^application\/([\w.-]+\+)?json$/i;

// A body declared as another format would otherwise read as an empty object and fail on its
// first member, with a message that misleads.
const requireJsonType: MiddlewareHandler = async (c, next) => {
  const type = c.req.header('Content-Type');
  if (type !== undefined && !JSON_MEDIA_TYPE.test(type.split(';')[0].trim())) throw new ApiError(400, MESSAGES.notJson);
  await next();
};

/**
 * Checks a JSON body against a schema; the handler reads it with `c.req.valid('json')`. A body
 * that doesn't fit answers 400 with a Chinese message naming the member; one that doesn't parse
 * is turned into its message by the app's error handler. Text that is not well-formed is refused
 * here, for every route, before any schema sees it.
 */
export function jsonBody<T extends z.ZodType>(schema: T) {
  const validate = zValidator(
    'json',
    schema,
    (result, c) => {
      if (!result.success) return c.json({ message: result.error.issues[0]?.message ?? MESSAGES.badBody }, 400);
    },
    {
      // The generic result type doesn't narrow inside a generic function; it is the schema's own.
      validationFunction: (s, value) => {
        if (!isWellFormedDeep(value)) throw new ApiError(400, MESSAGES.malformedText);
        return s.safeParseAsync(value, { error: fieldErrorMap }) as never;
      },
    },
  );
  return [requireJsonType, validate] as const;
}
