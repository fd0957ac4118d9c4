import { Hono } from 'hono';
import { SignJWT } from 'jose';

it('runs hono and jose under jest', async () => {
  const app = new Hono().get('/', (c) => c.json({ ok: true }));
  const res = await app.request('/');
  expect(await res.json()).toEqual({ ok: true });
  const jwt = await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).sign(new Uint8Array(32));
  expect(jwt.split('.')).toHaveLength(3);
});
