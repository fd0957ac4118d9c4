import { createTestService, type TestService } from '@/server/testing';

import { type PickedImage, uploadCoverImage } from '../cover-upload';

const ORIGIN = 'http://ortavi.test';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

type Sent = { method: string; url: string; headers: Record<string, string>; body?: string };

let service: TestService;
let token: string;
let sent: Sent[];
/** What the storage PUT meets instead of the service, when a test says so. */
let storage: ((request: Request) => Promise<Response>) | undefined;

beforeEach(async () => {
  process.env.EXPO_PUBLIC_ORTAVI_ORIGIN = ORIGIN;
  service = await createTestService({ publicOrigin: ORIGIN });
  ({ token } = await service.signUp());
  sent = [];
  storage = undefined;
  // The app's fetch, routed to the real service in this process; local files are read from a table.
  global.fetch = jest.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    if (url.startsWith('file://')) return new Response(new Blob([PNG], { type: 'image/png' }));
    const headers = { ...(init.headers as Record<string, string>) };
    sent.push({
      method: init.method ?? 'GET',
      url,
      headers,
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    const request = new Request(url, init);
    if (storage && url.includes('/storage/')) return storage(request);
    return service.app.request(request);
  }) as typeof fetch;
});

afterEach(async () => {
  await service.cleanup();
});

const getToken = async () => token;
const image: PickedImage = { uri: 'file:///photos/tomato.png', fileName: 'tomato.png', mimeType: 'image/png' };

describe('uploadCoverImage', () => {
  it("stores the bytes with exactly the ticket's headers and gives the public address and key", async () => {
    const cover = await uploadCoverImage(image, getToken);

    const [ticketCall, put] = sent;
    expect(ticketCall).toMatchObject({ method: 'POST', url: `${ORIGIN}/api/uploads` });
    expect(JSON.parse(ticketCall.body!)).toEqual({ contentType: 'image/png', filename: 'tomato.png' });
    expect(put.method).toBe('PUT');
    expect(put.headers).toEqual({ 'Content-Type': 'image/png' });
    expect(cover.previewUri).toBe('file:///photos/tomato.png');
    expect(cover.key).toBeTruthy();

    const stored = await service.app.request(cover.url);
    expect(stored.status).toBe(200);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG);
  });

  it('names an unnamed image recipe-cover-{timestamp}.jpg of type image/jpeg', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_740_000_000_000);
    await uploadCoverImage({ uri: 'file:///photos/unnamed', fileName: null, mimeType: null }, getToken).catch(
      () => undefined,
    );
    expect(JSON.parse(sent[0].body!)).toEqual({
      contentType: 'image/jpeg',
      filename: 'recipe-cover-1740000000000.jpg',
    });
  });

  it("fails with the service's message when the ticket is refused, and sends no bytes", async () => {
    const refusal = await service.json(token, 'POST', '/api/uploads', { contentType: 'text/plain', filename: 'x.txt' });
    expect(refusal.status).toBeGreaterThanOrEqual(400);
    await expect(uploadCoverImage({ ...image, mimeType: 'text/plain' }, getToken)).rejects.toThrow(
      refusal.body.message,
    );
    expect(sent.filter((call) => call.method === 'PUT')).toHaveLength(0);
  });

  it.each([
    [
      'a storage answer of 403 (the ticket ran out)',
      async (request: Request) => {
        service.advance(16 * 60 * 1000);
        return service.app.request(request);
      },
      '封面上传到存储服务失败。',
    ],
    [
      'a PUT that cannot be sent',
      async () => {
        throw new TypeError('Network request failed');
      },
      '无法连接服务，请检查网络后重试。',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    storage = answer;
    await expect(uploadCoverImage(image, getToken)).rejects.toThrow(message);
  });

  it('fails without a message when the local file cannot be read', async () => {
    const failing = global.fetch as jest.Mock;
    const serviceFetch = failing.getMockImplementation()!;
    failing.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).startsWith('file://')) throw new TypeError('Network request failed');
      return serviceFetch(input, init);
    });
    await expect(uploadCoverImage(image, getToken)).rejects.toMatchObject({ message: '' });
  });
});
