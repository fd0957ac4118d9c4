// `npm run import:page -- FILE...`: the recipe of each saved page, one JSON line per file.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { decodeHtml } from './html-text';
import { parseRecipePage } from './recipe-page';

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error('Usage: npm run import:page -- FILE...');
  process.exit(2);
}

let failed = false;
for (const file of files) {
  try {
    const html = decodeHtml(fs.readFileSync(file));
    const { recipe, warnings } = parseRecipePage(html, pathToFileURL(path.resolve(file)).href);
    console.log(
      JSON.stringify({
        file,
        title: recipe?.title ?? null,
        ingredients: recipe?.ingredients ?? [],
        instructions: recipe?.instructions ?? [],
        yields: recipe?.yields ?? null,
        totalTime: recipe?.totalTime ?? null,
        image: recipe?.image ?? null,
        ...(warnings.length > 0 ? { warnings } : {}),
      }),
    );
  } catch (error) {
    failed = true;
    console.log(JSON.stringify({ file, error: error instanceof Error ? error.message : String(error) }));
  }
}
process.exit(failed ? 1 : 0);
