import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createPosterRenderer } from './poster-renderer';
import type { PosterJob } from './poster-task';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'poster-renderer-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const hash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 32);
const job = async () => ({}) as PosterJob;

describe('kept posters', () => {
  it('draws anew a poster kept by the earlier drawing, and drops that file', async () => {
    const version = '2025-01-01T00:00:00.000Z\n阿厨\nhttp://127.0.0.1:8787';
    const dir = path.join(dataDir, 'posters');
    fs.mkdirSync(dir, { recursive: true });
    // Named as the first drawing named its files: by the recipe's version alone.
    const earlier = path.join(dir, `${hash('r1')}.${hash(version)}.png`);
    fs.writeFileSync(earlier, 'earlier drawing');

    const render = jest.fn(async () => new Uint8Array([1, 2, 3]));
    const posters = createPosterRenderer(dataDir, { render });
    expect(await posters.cached('r1', version)).toBeNull();
    await posters.render('r1', version, job);

    expect(render).toHaveBeenCalledTimes(1);
    expect(fs.existsSync(earlier)).toBe(false);
    // Kept for the next service on this data folder.
    expect(await createPosterRenderer(dataDir, { render }).cached('r1', version)).toEqual(new Uint8Array([1, 2, 3]));
  });
});
