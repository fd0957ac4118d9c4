// Draws the tab bar's glyphs from lucide's own icon data into PNGs at 1x, 2x and 3x: 24 points,
// black strokes, which the native bar tints as template images.
//   node scripts/draw-tab-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';

import { Resvg } from '@resvg/resvg-js';

const TAB_GLYPHS = ['utensils', 'calendar-days', 'users', 'user', 'search'];
const SIZE = 24;
const SCALES = [1, 2, 3];

const require = createRequire(import.meta.url);

/**
 * The shape list of one icon, from lucide's CommonJS module for it. Loading that module as it
 * is would pull React Native in; here its one dependency, the component factory, is left out.
 */
function iconNodes(name) {
  const file = require.resolve(`lucide-react-native/icons/${name}`);
  const module = { exports: {} };
  const noComponent = () => () => null;
  vm.runInNewContext(readFileSync(file, 'utf8'), { module, exports: module.exports, require: () => noComponent });
  return module.exports.__iconData.node;
}

function svgOf(nodes) {
  const shapes = nodes
    .map(([tag, attributes]) => {
      const list = Object.entries(attributes)
        .filter(([attribute]) => attribute !== 'key')
        .map(([attribute, value]) => `${attribute}="${value}"`)
        .join(' ');
      return `<${tag} ${list}/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`;
}

for (const name of TAB_GLYPHS) {
  const svg = svgOf(iconNodes(name));
  for (const scale of SCALES) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE * scale } }).render().asPng();
    const suffix = scale === 1 ? '' : `@${scale}x`;
    writeFileSync(new URL(`../assets/images/tabs/${name}${suffix}.png`, import.meta.url), png);
  }
}
