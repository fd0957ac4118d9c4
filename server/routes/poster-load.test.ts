/*
 * Requests recipe posters from a running test app and checks the status, the bytes and how many
 * renders were started. Apart from the first test, which draws for real, createTestService is
 * given a render function that answers four signature bytes followed by the recipe title, so the
 * bytes tell which version of a recipe was drawn. The variable t is shared: a test assigns it
 * first, because publicRecipes and poster both read it, and afterEach cleans it up.
 */
import fs from 'node:fs';
import path from 'node:path';

import { createApp } from '../app';
import type { PosterJob } from '../site/poster-task';
import { createTestService, recipeBody, type TestService } from '../testing';

let t: TestService;
// The optional call covers a createTestService that fails before t was ever assigned.
afterEach(() => t?.cleanup());

/**
 * The first four of the eight bytes a PNG file opens with. Tests that read a title back skip
 * exactly these four.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];
const fakePng = (job: PosterJob) => new Uint8Array([...PNG_SIGNATURE, ...Buffer.from(job.recipe.title)]);

/** A renderer whose renders finish only when the test says so. */
function heldRenders() {
  const jobs: { title: string; finish: () => void }[] = [];
  // A promise executor runs at once, so a job is listed the moment its render starts. Finished
  // jobs stay in the list, which makes jobs.length the number of renders ever started.
  const render = (job: PosterJob) =>
    new Promise<Uint8Array>((resolve) => jobs.push({ title: job.recipe.title, finish: () => resolve(fakePng(job)) }));
  return { jobs, render };
}

async function publicRecipes(count: number) {
  const cook = await t.signUp('阿厨');
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) {
    ids.push(
      (await t.json(cook.token, 'POST', '/api/recipes', recipeBody({ title: `菜 ${i}`, isPublic: true }))).body.id,
    );
  }
  return { cook, ids };
}

/** Waits until the condition holds (requests reach the renderer at the machine's own pace). */
async function until(condition: () => boolean, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * The third argument becomes Hono's env, and the socket address in it tells one client from
 * another. Promise.resolve is there because app.request may answer a plain Response as well as a
 * promise.
 */
const poster = (id: string, address = '203.0.113.7') =>
  Promise.resolve(
    t.app.request(`/zh/recipes/${id}/poster?v=5`, {}, { incoming: { socket: { remoteAddress: address } } }),
  );

describe('poster rendering', () => {
  it('draws a real poster in a worker thread', async () => {
    t = await createTestService();
    const { ids } = await publicRecipes(1);
    const answer = await poster(ids[0]);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('Content-Type')).toBe('image/png');
    expect([...new Uint8Array(await answer.arrayBuffer()).subarray(0, 4)]).toEqual(PNG_SIGNATURE);
  }, 30_000);

  it('turns renders away with 429 once the queue is full, while one being drawn can still be joined', async () => {
    const held = heldRenders();
    // One thread and one waiting place leave room for two unfinished renders. Both jobs reach this
    // render function before either has finished.
    t = await createTestService({ posters: { threads: 1, maxQueue: 1, render: held.render } });
    const { ids } = await publicRecipes(3);
    const first = poster(ids[0]);
    await until(() => held.jobs.length === 1);
    const second = poster(ids[1]);
    // The same recipe as first, so it shares that render and takes no place: three requests, but
    // two titles in jobs.
    const joined = poster(ids[0]);
    // Both places must be taken before the next request. If one were free, that request would be
    // accepted and its await would hang, since nothing finishes its job.
    await until(() => held.jobs.length === 2);

    const refused = await poster(ids[2]);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('Retry-After')).toBe('5');
    expect(await refused.json()).toEqual({ message: '海报生成繁忙，请稍后重试。' });

    expect(held.jobs.map((job) => job.title)).toEqual(['菜 0', '菜 1']);
    held.jobs.forEach((job) => job.finish());
    expect((await Promise.all([first, second, joined])).map((answer) => answer.status)).toEqual([200, 200, 200]);
    // Room again: the third one is taken now.
    const third = poster(ids[2]);
    // Finished jobs are still counted, so the third recipe's job is number 3, at index 2.
    await until(() => held.jobs.length === 3);
    held.jobs[2].finish();
    expect((await third).status).toBe(200);
    // A loaded machine signs the cook up and writes the three recipes slowly.
  }, 30_000);

  it('keeps each recipe version on disk across a restart, and draws a changed recipe anew', async () => {
    let renders = 0;
    const render = async (job: PosterJob) => {
      renders += 1;
      return fakePng(job);
    };
    t = await createTestService({ posters: { render } });
    const { cook, ids } = await publicRecipes(1);
    expect((await poster(ids[0])).status).toBe(200);

    // A second app on the same data with the same counting render. That renders stays at 1 shows
    // its answer came from what the first app had stored.
    const restarted = await createApp({
      ...t.database,
      logErrors: false,
      now: () => t.service.now(),
      posters: { render },
    });
    const again = await restarted.app.request(`/zh/recipes/${ids[0]}/poster?v=5`);
    // Decoding starts at byte 4, after the signature, which leaves the title.
    expect(Buffer.from(await again.arrayBuffer()).toString('utf8', 4)).toBe('菜 0');
    await restarted.close();
    expect(renders).toBe(1);

    t.advance(1000);
    await t.json(cook.token, 'PATCH', `/api/recipes/${ids[0]}`, recipeBody({ title: '新菜名', isPublic: true }));
    const changed = await poster(ids[0]);
    expect(Buffer.from(await changed.arrayBuffer()).toString('utf8', 4)).toBe('新菜名');
    expect(renders).toBe(2);
    // The old version's file went when the new one came.
    expect(fs.readdirSync(path.join(t.dataDir, 'posters'))).toHaveLength(1);
  });

  it.each([
    ['no address set', {}, 'localhost/zh/recipes/'],
    ['a public origin', { publicOrigin: 'https://cook.example/' }, 'cook.example/zh/recipes/'],
    ['a site address', { siteOrigin: 'http://192.168.1.20:8787', ownPort: 8787 }, '192.168.1.20:8787/zh/recipes/'],
  ])('draws one poster whatever Host a request names, with the site address of %s', async (_name, options, link) => {
    const jobs: PosterJob[] = [];
    const render = async (job: PosterJob) => {
      jobs.push(job);
      return fakePng(job);
    };
    t = await createTestService({ ...options, posters: { render } });
    const { ids } = await publicRecipes(1);
    for (const host of ['evil.example', 'localhost:8787', 'other.example']) {
      const answer = await t.app.request(`http://${host}/zh/recipes/${ids[0]}/poster?v=5`);
      expect(answer.status).toBe(200);
    }
    // Three requests under three Host names give one job, so the name is no part of what
    // identifies a poster. The link comes from the configured address, without its scheme.
    expect(jobs.map((job) => job.linkText)).toEqual([`${link}${ids[0]}`]);
    expect(fs.readdirSync(path.join(t.dataDir, 'posters'))).toHaveLength(1);
  });

  it('limits the renders one anonymous client starts per minute, not what it reads back', async () => {
    t = await createTestService({ posters: { rendersPerMinute: 2, render: async (job) => fakePng(job) } });
    const { ids } = await publicRecipes(3);
    expect((await poster(ids[0])).status).toBe(200);
    expect((await poster(ids[1])).status).toBe(200);

    const refused = await poster(ids[2]);
    expect(refused.status).toBe(429);
    expect(refused.headers.get('Retry-After')).toBe('60');
    expect(await refused.json()).toEqual({ message: '海报请求太频繁，请稍后再试。' });

    // The client has used both renders of this minute, yet a poster already drawn is still served.
    // The next request shows that another client address has an allowance of its own.
    expect((await poster(ids[0])).status).toBe(200);
    expect((await poster(ids[2], '198.51.100.9')).status).toBe(200);
    t.advance(60_000);
    expect((await poster(ids[1], '203.0.113.7')).status).toBe(200);
  });
});
