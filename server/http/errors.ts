import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';

/** A refusal with the Chinese text the caller shows as it is. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  signedOut: '登录状态已失效，请重新登录。',
  badCredentials: '邮箱或密码不正确。',
  emailTaken: '这个邮箱已经注册过了。',
  recipeNotFound: '菜谱不存在。',
  notCreator: '只有创建者可以修改这道菜谱。',
  tooLarge: '文件太大。',
  notJson: '请求内容不是有效的 JSON。',
  badBody: '请求内容格式不正确。',
  notFound: '请求的地址不存在。',
  unexpected: '服务暂时出了点问题，请稍后重试。',
  imageTypes: '只能上传 JPEG、PNG、WebP 或 HEIC 图片。',
  emptyFile: '文件内容为空。',
  notAnImage: '文件内容不是 JPEG、PNG、WebP 或 HEIC 图片。',
  tooManyPendingUploads: '还没用上的上传文件太多了，请先保存菜谱或稍后再试。',
  tooManySignIns: '登录尝试太频繁，请稍后再试。',
  postersBusy: '海报生成繁忙，请稍后重试。',
  tooManyPosters: '海报请求太频繁，请稍后再试。',
} as const;

export function refuse(c: Context, status: ContentfulStatusCode, message: string) {
  return c.json({ message }, status);
}

// Names for the members a client sends, so that a refusal says which one was wrong.
const FIELD_NAMES: Record<string, string> = {
  email: '邮箱',
  password: '密码',
  refreshToken: '刷新令牌',
  nickname: '昵称',
  title: '菜名',
  description: '简介',
  imageUrl: '封面地址',
  isPublic: '公开设置',
  tags: '标签',
  images: '图片',
  ingredients: '配料',
  tools: '工具',
  steps: '步骤',
  display: '展示信息',
  date: '日期',
  meal: '餐次',
  recipeId: '菜谱',
  servings: '份数',
  contentType: '文件类型',
  filename: '文件名',
};

function describePath(path: PropertyKey[]): string {
  return path
    .map((part, index) => (typeof part === 'number' ? `[${part}]` : `${index > 0 ? '.' : ''}${String(part)}`))
    .join('');
}

// Used for every issue that has no message of its own in the schema.
const fieldErrorMap: z.core.$ZodErrorMap = (issue) => {
  const path = issue.path ?? [];
  if (path.length === 0) return MESSAGES.badBody;
  const name = FIELD_NAMES[String(path[0])] ?? String(path[0]);
  return path.length === 1 ? `${name}格式不正确。` : `${name}（${describePath(path)}）格式不正确。`;
};

/** Reads a JSON body and checks it; a body that doesn't parse or fit answers 400 naming the field. */
export async function readBody<T extends z.ZodType>(c: Context, schema: T): Promise<z.output<T>> {
  const text = await c.req.text();
  let json: unknown;
  try {
    json = text.trim() === '' ? undefined : JSON.parse(text);
  } catch {
    throw new ApiError(400, MESSAGES.notJson);
  }
  return parseWith(schema, json);
}

export function parseWith<T extends z.ZodType>(schema: T, value: unknown): z.output<T> {
  const result = schema.safeParse(value, { error: fieldErrorMap });
  if (!result.success) throw new ApiError(400, result.error.issues[0]?.message ?? MESSAGES.badBody);
  return result.data;
}
