import { Resvg } from '@resvg/resvg-js';

// Flat food illustrations for the demo recipes' covers: drawn here as SVG, stored as PNG.

export type Dish = 'tomato-egg' | 'congee' | 'scallion-noodles' | 'cola-wings' | 'garlic-broccoli' | 'egg-pancake';

const WIDTH = 1200;
const HEIGHT = 900;
const CX = 600;
const CY = 470;

/** A small deterministic generator, so a dish looks the same on every seed. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

function scatter(seed: number, count: number, radius: number, draw: (x: number, y: number, r: () => number) => string) {
  const next = random(seed);
  const parts: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const angle = next() * Math.PI * 2;
    const distance = Math.sqrt(next()) * radius;
    parts.push(draw(CX + Math.cos(angle) * distance, CY + Math.sin(angle) * distance, next));
  }
  return parts.join('');
}

const scallions = (seed: number, count: number, radius: number) =>
  scatter(
    seed,
    count,
    radius,
    (x, y, r) =>
      `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="18" height="10" rx="4" fill="${r() > 0.5 ? '#4f9a3f' : '#7dbb5a'}" transform="rotate(${(r() * 180).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
  );

function plate(fill = '#fffdf8') {
  return `
    <ellipse cx="${CX}" cy="${CY + 24}" rx="360" ry="350" fill="#000" opacity="0.08"/>
    <circle cx="${CX}" cy="${CY}" r="350" fill="${fill}"/>
    <circle cx="${CX}" cy="${CY}" r="300" fill="none" stroke="#efe6d8" stroke-width="6"/>`;
}

function bowl() {
  return `
    <ellipse cx="${CX}" cy="${CY + 26}" rx="350" ry="340" fill="#000" opacity="0.08"/>
    <circle cx="${CX}" cy="${CY}" r="335" fill="#3f6c8f"/>
    <circle cx="${CX}" cy="${CY}" r="312" fill="#f7f1e6"/>
    <circle cx="${CX}" cy="${CY}" r="312" fill="none" stroke="#e8dcc8" stroke-width="10"/>`;
}

function chopsticks() {
  return `
    <g transform="rotate(-18 1060 460)">
      <rect x="1040" y="120" width="16" height="700" rx="8" fill="#b07a43"/>
      <rect x="1072" y="120" width="16" height="700" rx="8" fill="#c48a4e"/>
    </g>`;
}

const DISHES: Record<Dish, { background: string; body: () => string }> = {
  'tomato-egg': {
    background: '#f6dcc0',
    body: () =>
      plate() +
      scatter(
        11,
        14,
        200,
        (x, y, r) =>
          `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(60 + r() * 40).toFixed(0)}" ry="${(40 + r() * 25).toFixed(0)}" fill="${r() > 0.4 ? '#f7c948' : '#f2b632'}" transform="rotate(${(r() * 180).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
      ) +
      scatter(
        23,
        11,
        210,
        (x, y, r) =>
          `<path d="M ${x.toFixed(1)} ${y.toFixed(1)} q 40 -50 80 0 q -40 30 -80 0 z" fill="${r() > 0.5 ? '#e0452b' : '#c9331f'}" transform="rotate(${(r() * 360).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
      ) +
      scallions(37, 26, 240),
  },
  congee: {
    background: '#e4ecef',
    body: () =>
      bowl() +
      scatter(5, 40, 250, (x, y) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="10" fill="#fffaf0"/>`) +
      scatter(
        9,
        7,
        190,
        (x, y, r) =>
          `<g transform="rotate(${(r() * 360).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"><path d="M ${x.toFixed(1)} ${y.toFixed(1)} l 70 0 l -35 55 z" fill="#3b3a2f"/><path d="M ${(x + 20).toFixed(1)} ${(y + 8).toFixed(1)} l 30 0 l -15 22 z" fill="#a27a3c"/></g>`,
      ) +
      scatter(
        17,
        16,
        220,
        (x, y, r) =>
          `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="56" height="14" rx="7" fill="#c98b6b" transform="rotate(${(r() * 180).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
      ) +
      scallions(29, 30, 230),
  },
  'scallion-noodles': {
    background: '#f3e2c4',
    body: () =>
      plate() +
      Array.from({ length: 18 }, (_, index) => {
        const y = CY - 200 + index * 24;
        return `<path d="M ${CX - 250} ${y} q 60 -40 120 0 t 120 0 t 120 0 t 120 0" fill="none" stroke="${index % 2 ? '#f0d48a' : '#e8c874'}" stroke-width="16" stroke-linecap="round"/>`;
      }).join('') +
      `<ellipse cx="${CX + 40}" cy="${CY + 10}" rx="150" ry="90" fill="#8a5a2b" opacity="0.55"/>` +
      scatter(
        41,
        18,
        170,
        (x, y, r) =>
          `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="90" height="12" rx="6" fill="${r() > 0.5 ? '#3f8f3a' : '#7a4a1c'}" transform="rotate(${(r() * 180).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
      ),
  },
  'cola-wings': {
    background: '#f1d9c6',
    body: () =>
      plate() +
      `<ellipse cx="${CX}" cy="${CY}" rx="230" ry="200" fill="#7a3b16" opacity="0.35"/>` +
      [
        [-120, -90, -20],
        [90, -110, 25],
        [-150, 60, 30],
        [60, 40, -15],
        [170, 110, 40],
        [-40, 170, 5],
      ]
        .map(
          ([dx, dy, angle]) => `
        <g transform="rotate(${angle} ${CX + dx} ${CY + dy})">
          <ellipse cx="${CX + dx}" cy="${CY + dy}" rx="105" ry="62" fill="#9c4a1d"/>
          <ellipse cx="${CX + dx - 20}" cy="${CY + dy - 18}" rx="60" ry="22" fill="#d98c4a" opacity="0.7"/>
        </g>`,
        )
        .join('') +
      scatter(
        53,
        40,
        230,
        (x, y, r) =>
          `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="6" ry="3.5" fill="#fbf3df" transform="rotate(${(r() * 180).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
      ) +
      scallions(61, 12, 200),
  },
  'garlic-broccoli': {
    background: '#e3ecd6',
    body: () =>
      plate() +
      scatter(71, 9, 190, (x, y, r) => {
        const tone = r() > 0.5 ? '#3f8f3a' : '#4f9f45';
        return `
          <rect x="${(x - 14).toFixed(1)}" y="${y.toFixed(1)}" width="28" height="80" rx="12" fill="#a9cf86"/>
          <circle cx="${(x - 34).toFixed(1)}" cy="${y.toFixed(1)}" r="40" fill="${tone}"/>
          <circle cx="${(x + 34).toFixed(1)}" cy="${y.toFixed(1)}" r="40" fill="${tone}"/>
          <circle cx="${x.toFixed(1)}" cy="${(y - 30).toFixed(1)}" r="46" fill="${tone}"/>
          <circle cx="${(x - 10).toFixed(1)}" cy="${(y - 40).toFixed(1)}" r="14" fill="#6db35a"/>`;
      }) +
      scatter(83, 40, 240, (x, y) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="8" fill="#f4e6c0"/>`),
  },
  'egg-pancake': {
    background: '#f4e4c8',
    body: () =>
      plate() +
      `<circle cx="${CX}" cy="${CY}" r="250" fill="#f2c14e"/>` +
      `<circle cx="${CX}" cy="${CY}" r="250" fill="none" stroke="#d9952b" stroke-width="14"/>` +
      scatter(
        91,
        22,
        210,
        (x, y, r) =>
          `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${(18 + r() * 22).toFixed(0)}" ry="${(10 + r() * 12).toFixed(0)}" fill="#d9952b" opacity="0.6"/>`,
      ) +
      scallions(97, 34, 220) +
      `<path d="M ${CX - 250} ${CY} L ${CX + 250} ${CY}" stroke="#e0a83a" stroke-width="6" opacity="0.6"/>`,
  },
};

function svgOf(dish: Dish): string {
  const { background, body } = DISHES[dish];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <rect width="${WIDTH}" height="${HEIGHT}" fill="${background}"/>
    ${scatter(3, 60, 900, (x, y) => `<circle cx="${(x - CX) * 1.4 + CX}" cy="${y}" r="5" fill="#ffffff" opacity="0.35"/>`)}
    ${body()}
    ${chopsticks()}
  </svg>`;
}

export function drawCover(dish: Dish): Buffer {
  return new Resvg(svgOf(dish), { fitTo: { mode: 'width', value: WIDTH } }).render().asPng();
}

/** The demo kitchen's avatar: an orange with a leaf on a warm ground. */
export function drawAvatar(): Buffer {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
    <rect width="512" height="512" fill="#ebd2ad"/>
    <circle cx="256" cy="284" r="150" fill="#f28c28"/>
    <circle cx="210" cy="236" r="34" fill="#f8b15c" opacity="0.8"/>
    <path d="M 256 136 q 10 -40 50 -52 q -4 44 -50 52 z" fill="#4f9a3f"/>
    <rect x="250" y="112" width="12" height="36" rx="6" fill="#7a4a1c"/>
  </svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: 512 } }).render().asPng();
}
