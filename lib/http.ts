// The one way the app talks HTTP to the service: the service client and the accounts client both
// send through `callService`, so both fail with the same Chinese texts.
import { getServiceOrigin } from '@/lib/config';

/** Every failure text of a service call that the app itself words. */
export const SERVICE_MESSAGES = {
  notConfigured: '尚未配置 Ortavi 服务地址。',
  siteNotConfigured: '尚未配置 Ortavi 网站地址。',
  signedOut: '登录状态已失效，请重新登录。',
  requestFailed: '请求失败，请稍后重试。',
  unreachable: '无法连接服务，请检查网络后重试。',
} as const;

/** A failed call; `status` is the service's answer, or null when no answer came. */
export class ServiceError extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null, cause?: unknown) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    if (cause !== undefined) this.cause = cause;
  }
}

/** The service refused the call itself (as opposed to being unreachable or failing). */
export function isRefusal(error: unknown): boolean {
  return error instanceof ServiceError && error.status !== null && error.status >= 400 && error.status < 500;
}

export function requireServiceOrigin(): string {
  const origin = getServiceOrigin();
  if (!origin) throw new ServiceError(SERVICE_MESSAGES.notConfigured, null);
  return origin;
}

/**
 * `fetch`, with a transport failure (no network, refused connection) turned into a message a
 * user can read; the runtime's own error stays as `cause`.
 */
export async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (cause) {
    throw new ServiceError(SERVICE_MESSAGES.unreachable, null, cause);
  }
}

/** JSON without valueless members: null and undefined members are left out, also when nested. */
function stripValueless(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripValueless);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (member !== null && member !== undefined) out[key] = stripValueless(member);
    }
    return out;
  }
  return value;
}

async function readErrorMessage(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const message = (body as { message?: unknown }).message;
      if (message !== null && message !== undefined) return String(message);
    }
  } catch {
    // Not JSON: the general message below.
  }
  return SERVICE_MESSAGES.requestFailed;
}

export type ServiceCall = {
  method?: string;
  /** Sent as "Bearer {token}". */
  token?: string;
  /** A JSON body; members without a value are left out. */
  json?: unknown;
  /** Raw bytes with their media type, instead of a JSON body. */
  bytes?: { body: Blob; contentType: string };
  headers?: Record<string, string>;
  credentials?: RequestCredentials;
};

/**
 * One call of the service at `path`: the decoded JSON of a 2xx answer (a body that isn't JSON
 * fails with the decoder's error), else a `ServiceError` with the answer's `message` or the
 * general text.
 */
export async function callService(path: string, call: ServiceCall = {}): Promise<unknown> {
  return (await answerOf(path, call)).json();
}

/** As `callService`, for an answer that is a file: its text as sent, and its headers. */
export async function callServiceForFile(
  path: string,
  call: ServiceCall = {},
): Promise<{ text: string; headers: Headers }> {
  const response = await answerOf(path, call);
  return { text: await response.text(), headers: response.headers };
}

/** The 2xx answer of one call, or the `ServiceError` of any other. */
async function answerOf(path: string, call: ServiceCall): Promise<Response> {
  const origin = requireServiceOrigin();
  const headers: Record<string, string> = { Accept: 'application/json', ...call.headers };
  if (call.token) headers.Authorization = `Bearer ${call.token}`;
  let body: BodyInit | undefined;
  if (call.bytes) {
    headers['Content-Type'] = call.bytes.contentType;
    body = call.bytes.body;
  } else if (call.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(stripValueless(call.json));
  }
  const init: RequestInit = { method: call.method ?? 'GET', headers, body };
  if (call.credentials) init.credentials = call.credentials;

  const response = await send(`${origin}${path}`, init);
  if (response.status >= 200 && response.status <= 299) return response;
  throw new ServiceError(await readErrorMessage(response), response.status);
}
