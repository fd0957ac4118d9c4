// Renders assets/images/icon.svg to the PNG that the app and the welcome screen use.
import { readFileSync, writeFileSync } from 'node:fs';

import { Resvg } from '@resvg/resvg-js';

const svg = readFileSync(new URL('../assets/images/icon.svg', import.meta.url), 'utf8');
const png = new Resvg(svg, { fitTo: { mode: 'width', value: 1024 } }).render().asPng();
writeFileSync(new URL('../assets/images/icon.png', import.meta.url), png);
