// Draws an icon glyph (the shape list of a lucide icon: paths, circles, rects, lines, stroked
// 2 wide with round ends on a 24 grid) into a PNG data URI. The native tab bar wants image
// sources it can tint as templates, and neither platform's image loader decodes SVG, so each tab
// icon is rasterised once here, in plain JS, when the tab bar module loads.

export type GlyphNode = readonly [string, Record<string, string | number | undefined>];

type Point = readonly [number, number];

const VIEWBOX = 24;
const STROKE_WIDTH = 2;
const CURVE_STEPS = 16;
const CIRCLE_STEPS = 48;

class PathReader {
  private index = 0;

  constructor(private readonly text: string) {}

  private skipSeparators() {
    while (this.index < this.text.length && /[\s,]/.test(this.text[this.index])) this.index += 1;
  }

  atEnd() {
    this.skipSeparators();
    return this.index >= this.text.length;
  }

  peekCommand(): string | null {
    this.skipSeparators();
    const char = this.text[this.index];
    return char && /[a-zA-Z]/.test(char) ? char : null;
  }

  readCommand(): string {
    const command = this.peekCommand();
    if (!command) throw new Error(`glyph path: command expected at ${this.index}`);
    this.index += 1;
    return command;
  }

  readNumber(): number {
    this.skipSeparators();
    const match = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/.exec(this.text.slice(this.index));
    if (!match) throw new Error(`glyph path: number expected at ${this.index}`);
    this.index += match[0].length;
    return Number(match[0]);
  }

  /** Arc flags are one digit each and may stand without separators ("a1 1 0 011 1"). */
  readFlag(): boolean {
    this.skipSeparators();
    const char = this.text[this.index];
    if (char !== '0' && char !== '1') throw new Error(`glyph path: flag expected at ${this.index}`);
    this.index += 1;
    return char === '1';
  }

  hasNumber(): boolean {
    return !this.atEnd() && this.peekCommand() === null;
  }
}

function cubic(from: Point, c1: Point, c2: Point, to: Point): Point[] {
  const points: Point[] = [];
  for (let step = 1; step <= CURVE_STEPS; step += 1) {
    const t = step / CURVE_STEPS;
    const u = 1 - t;
    points.push([
      u * u * u * from[0] + 3 * u * u * t * c1[0] + 3 * u * t * t * c2[0] + t * t * t * to[0],
      u * u * u * from[1] + 3 * u * u * t * c1[1] + 3 * u * t * t * c2[1] + t * t * t * to[1],
    ]);
  }
  return points;
}

function quadratic(from: Point, control: Point, to: Point): Point[] {
  const points: Point[] = [];
  for (let step = 1; step <= CURVE_STEPS; step += 1) {
    const t = step / CURVE_STEPS;
    const u = 1 - t;
    points.push([
      u * u * from[0] + 2 * u * t * control[0] + t * t * to[0],
      u * u * from[1] + 2 * u * t * control[1] + t * t * to[1],
    ]);
  }
  return points;
}

/** The SVG elliptical arc from `from` to `to`, through its centre parameterisation. */
function arc(from: Point, radii: Point, rotationDeg: number, large: boolean, sweep: boolean, to: Point): Point[] {
  let [rx, ry] = [Math.abs(radii[0]), Math.abs(radii[1])];
  if (rx === 0 || ry === 0 || (from[0] === to[0] && from[1] === to[1])) return [to];
  const phi = (rotationDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (from[0] - to[0]) / 2;
  const dy = (from[1] - to[1]) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const numerator = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const denominator = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  const factor = (large === sweep ? -1 : 1) * Math.sqrt(Math.max(0, numerator / denominator));
  const cx1 = (factor * rx * y1) / ry;
  const cy1 = (-factor * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (from[0] + to[0]) / 2;
  const cy = sin * cx1 + cos * cy1 + (from[1] + to[1]) / 2;

  const angle = (ux: number, uy: number, vx: number, vy: number) => {
    const sign = ux * vy - uy * vx < 0 ? -1 : 1;
    const dot = (ux * vx + uy * vy) / (Math.hypot(ux, uy) * Math.hypot(vx, vy));
    return sign * Math.acos(Math.min(1, Math.max(-1, dot)));
  };
  const start = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;

  const steps = Math.max(4, Math.ceil((Math.abs(delta) / (2 * Math.PI)) * CIRCLE_STEPS));
  const points: Point[] = [];
  for (let step = 1; step <= steps; step += 1) {
    const theta = start + (delta * step) / steps;
    const ex = rx * Math.cos(theta);
    const ey = ry * Math.sin(theta);
    points.push([cos * ex - sin * ey + cx, sin * ex + cos * ey + cy]);
  }
  points[points.length - 1] = to;
  return points;
}

/** The polylines of one SVG path. */
export function flattenPath(d: string): Point[][] {
  const reader = new PathReader(d);
  const lines: Point[][] = [];
  let current: Point[] = [];
  let pen: Point = [0, 0];
  let start: Point = [0, 0];
  let lastControl: Point | null = null;
  let lastCommand = '';

  const lineTo = (point: Point) => {
    current.push(point);
    pen = point;
  };

  while (!reader.atEnd()) {
    let command = reader.readCommand();
    do {
      const relative = command === command.toLowerCase();
      const base: Point = relative ? pen : [0, 0];
      const read = (): Point => [base[0] + reader.readNumber(), base[1] + reader.readNumber()];
      switch (command.toUpperCase()) {
        case 'M': {
          const point = read();
          if (current.length > 0) lines.push(current);
          current = [point];
          pen = point;
          start = point;
          // Further pairs after a move are lines.
          command = relative ? 'l' : 'L';
          lastControl = null;
          break;
        }
        case 'L':
          lineTo(read());
          lastControl = null;
          break;
        case 'H':
          lineTo([(relative ? pen[0] : 0) + reader.readNumber(), pen[1]]);
          lastControl = null;
          break;
        case 'V':
          lineTo([pen[0], (relative ? pen[1] : 0) + reader.readNumber()]);
          lastControl = null;
          break;
        case 'C': {
          const c1 = read();
          const c2 = read();
          const to = read();
          cubic(pen, c1, c2, to).forEach(lineTo);
          lastControl = c2;
          break;
        }
        case 'S': {
          const c1: Point =
            lastControl && /[CS]/i.test(lastCommand) ? [2 * pen[0] - lastControl[0], 2 * pen[1] - lastControl[1]] : pen;
          const c2 = read();
          const to = read();
          cubic(pen, c1, c2, to).forEach(lineTo);
          lastControl = c2;
          break;
        }
        case 'Q': {
          const control = read();
          const to = read();
          quadratic(pen, control, to).forEach(lineTo);
          lastControl = control;
          break;
        }
        case 'T': {
          const control: Point =
            lastControl && /[QT]/i.test(lastCommand) ? [2 * pen[0] - lastControl[0], 2 * pen[1] - lastControl[1]] : pen;
          const to = read();
          quadratic(pen, control, to).forEach(lineTo);
          lastControl = control;
          break;
        }
        case 'A': {
          const radii: Point = [reader.readNumber(), reader.readNumber()];
          const rotation = reader.readNumber();
          const large = reader.readFlag();
          const sweep = reader.readFlag();
          const to = read();
          arc(pen, radii, rotation, large, sweep, to).forEach(lineTo);
          lastControl = null;
          break;
        }
        case 'Z':
          lineTo(start);
          lines.push(current);
          current = [start];
          lastControl = null;
          break;
        default:
          throw new Error(`glyph path: unknown command ${command}`);
      }
      lastCommand = command;
    } while (command.toUpperCase() !== 'Z' && reader.hasNumber());
  }
  if (current.length > 1) lines.push(current);
  return lines;
}

function num(value: string | number | undefined, fallback = 0): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Point[] {
  const points: Point[] = [];
  for (let step = 0; step <= CIRCLE_STEPS; step += 1) {
    const theta = (2 * Math.PI * step) / CIRCLE_STEPS;
    points.push([cx + rx * Math.cos(theta), cy + ry * Math.sin(theta)]);
  }
  return points;
}

function roundedRect(x: number, y: number, width: number, height: number, rxIn: number, ryIn: number): Point[] {
  const rx = Math.min(rxIn, width / 2);
  const ry = Math.min(ryIn, height / 2);
  if (rx <= 0 || ry <= 0) return [[x, y], [x + width, y], [x + width, y + height], [x, y + height], [x, y]];
  const d = `M${x + rx} ${y}H${x + width - rx}A${rx} ${ry} 0 0 1 ${x + width} ${y + ry}V${y + height - ry}A${rx} ${ry} 0 0 1 ${x + width - rx} ${y + height}H${x + rx}A${rx} ${ry} 0 0 1 ${x} ${y + height - ry}V${y + ry}A${rx} ${ry} 0 0 1 ${x + rx} ${y}Z`;
  return flattenPath(d).flat();
}

function pointList(text: string | number | undefined): Point[] {
  const values = String(text ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const points: Point[] = [];
  for (let i = 0; i + 1 < values.length; i += 2) points.push([values[i], values[i + 1]]);
  return points;
}

/** Every shape of a glyph as polylines in its 24-unit grid. */
export function flattenGlyph(nodes: readonly GlyphNode[]): Point[][] {
  const lines: Point[][] = [];
  for (const [tag, attrs] of nodes) {
    switch (tag) {
      case 'path':
        lines.push(...flattenPath(String(attrs.d ?? '')));
        break;
      case 'circle':
        lines.push(ellipse(num(attrs.cx), num(attrs.cy), num(attrs.r), num(attrs.r)));
        break;
      case 'ellipse':
        lines.push(ellipse(num(attrs.cx), num(attrs.cy), num(attrs.rx), num(attrs.ry)));
        break;
      case 'rect': {
        const rx = num(attrs.rx, num(attrs.ry));
        const ry = num(attrs.ry, rx);
        lines.push(roundedRect(num(attrs.x), num(attrs.y), num(attrs.width), num(attrs.height), rx, ry));
        break;
      }
      case 'line':
        lines.push([
          [num(attrs.x1), num(attrs.y1)],
          [num(attrs.x2), num(attrs.y2)],
        ]);
        break;
      case 'polyline':
        lines.push(pointList(attrs.points));
        break;
      case 'polygon': {
        const points = pointList(attrs.points);
        if (points.length > 0) points.push(points[0]);
        lines.push(points);
        break;
      }
      default:
        break;
    }
  }
  return lines;
}

/**
 * Coverage (0 to 1) of every pixel of a `size`-pixel square: distance to the nearest centre
 * line, minus half the stroke, gives round caps and joins the way the SVG renderer draws them.
 */
export function rasterizeGlyph(nodes: readonly GlyphNode[], size: number): Float32Array {
  const scale = size / VIEWBOX;
  const half = STROKE_WIDTH / 2;
  const nearest = new Float32Array(size * size).fill(Number.POSITIVE_INFINITY);

  const touchSegment = (a: Point, b: Point) => {
    const reach = half + 1 / scale;
    const minX = Math.max(0, Math.floor((Math.min(a[0], b[0]) - reach) * scale));
    const maxX = Math.min(size - 1, Math.ceil((Math.max(a[0], b[0]) + reach) * scale));
    const minY = Math.max(0, Math.floor((Math.min(a[1], b[1]) - reach) * scale));
    const maxY = Math.min(size - 1, Math.ceil((Math.max(a[1], b[1]) + reach) * scale));
    const vx = b[0] - a[0];
    const vy = b[1] - a[1];
    const lengthSquared = vx * vx + vy * vy;
    for (let py = minY; py <= maxY; py += 1) {
      const y = (py + 0.5) / scale;
      for (let px = minX; px <= maxX; px += 1) {
        const x = (px + 0.5) / scale;
        const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, ((x - a[0]) * vx + (y - a[1]) * vy) / lengthSquared));
        const distance = Math.hypot(x - (a[0] + t * vx), y - (a[1] + t * vy));
        const index = py * size + px;
        if (distance < nearest[index]) nearest[index] = distance;
      }
    }
  };

  for (const line of flattenGlyph(nodes)) {
    if (line.length === 1) touchSegment(line[0], line[0]);
    for (let i = 1; i < line.length; i += 1) touchSegment(line[i - 1], line[i]);
  }

  const coverage = new Float32Array(size * size);
  for (let i = 0; i < coverage.length; i += 1) {
    coverage[i] = Math.max(0, Math.min(1, (half - nearest[i]) * scale + 0.5));
  }
  return coverage;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    a = (a + bytes[i]) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function u32(value: number): Uint8Array {
  return new Uint8Array([(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new Uint8Array([...type].map((char) => char.charCodeAt(0))), data]);
  return concat([u32(data.length), typed, u32(crc32(typed))]);
}

/** A zlib stream of stored (uncompressed) blocks: a few kilobytes, no compressor needed. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  for (let offset = 0; offset < raw.length || offset === 0; offset += 0xffff) {
    const block = raw.subarray(offset, Math.min(raw.length, offset + 0xffff));
    const final = offset + 0xffff >= raw.length ? 1 : 0;
    parts.push(new Uint8Array([final, block.length & 0xff, block.length >>> 8, ~block.length & 0xff, (~block.length >>> 8) & 0xff]));
    parts.push(block);
    if (raw.length === 0) break;
  }
  parts.push(u32(adler32(raw)));
  return concat(parts);
}

/** A black PNG whose alpha is the coverage: a template image for tinting. */
export function encodeAlphaPng(coverage: Float32Array, size: number): Uint8Array {
  const raw = new Uint8Array(size * (1 + size * 4));
  for (let y = 0; y < size; y += 1) {
    const row = y * (1 + size * 4);
    raw[row] = 0; // filter: none
    for (let x = 0; x < size; x += 1) raw[row + 1 + x * 4 + 3] = Math.round(coverage[y * size + x] * 255);
  }
  const header = concat([u32(size), u32(size), new Uint8Array([8, 6, 0, 0, 0])]);
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const triple = (a << 16) | (b << 8) | c;
    out += BASE64[(triple >> 18) & 63] + BASE64[(triple >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(triple >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[triple & 63] : '=';
  }
  return out;
}

export type GlyphImageSource = { uri: string; width: number; height: number; scale: number };

/** The glyph at `points` size in black, drawn at `scale` pixels per point. */
export function drawGlyphImage(nodes: readonly GlyphNode[], points = 24, scale = 3): GlyphImageSource {
  const size = points * scale;
  const png = encodeAlphaPng(rasterizeGlyph(nodes, size), size);
  return { uri: `data:image/png;base64,${toBase64(png)}`, width: points, height: points, scale };
}
