// Demo court photos, drawn here so a fresh machine has pictures without any download:
// a court seen from behind the half-court line, with its lines, backboard and hoop.
import jpeg from 'jpeg-js';

/**
 * Everything that makes one picture differ from another. Colours are red, green, blue from 0 to
 * 255. `key` may equal `surface`, and then only the key's outline shows.
 */
export interface PictureStyle {
  /** Court surface colour. */
  surface: [number, number, number];
  /** Colour of the painted key. */
  key: [number, number, number];
  lines: [number, number, number];
  /** What surrounds the court: grass, a fence or houses. */
  surround: 'grass' | 'fence' | 'houses';
  sky: [number, number, number];
  /**
   * Fixes horizon height, surroundings and surface grain, so the same style gives the same pixels.
   * 0 and 1 draw alike, because `rng` turns 0 into 1.
   */
  seed: number;
}

export const WIDTH = 800;
export const HEIGHT = 600;

type Rgb = [number, number, number];

/**
 * A 32-bit xorshift generator returning values from 0 up to, not including, 1. A state of 0 would
 * stay 0 for good, hence the `|| 1`.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

/** RGBA pixels of a court picture. */
export function renderCourt(style: PictureStyle): Buffer {
  const data = Buffer.alloc(WIDTH * HEIGHT * 4);
  const rand = rng(style.seed);
  // Between rows 204 and 252. This is the first draw from `rand`; adding or moving a draw changes
  // everything random after it.
  const horizon = Math.round(HEIGHT * (0.34 + rand() * 0.08));

  // Points outside the picture are dropped, so trees and court lines may run past its edges.
  const set = (x: number, y: number, c: Rgb) => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    const i = (Math.round(y) * WIDTH + Math.round(x)) * 4;
    data[i] = c[0];
    data[i + 1] = c[1];
    data[i + 2] = c[2];
    data[i + 3] = 255;
  };
  // Start edges are floored and end edges excluded, so `y` to `y + 1` paints exactly one row.
  const rect = (x0: number, y0: number, x1: number, y1: number, c: Rgb) => {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(HEIGHT, y1); y++)
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(WIDTH, x1); x++) set(x, y, c);
  };
  // Clamped because a Buffer keeps only the low eight bits: a sky blue of 240 times 1.09 is 261,
  // which would be stored as 5.
  const shade = (c: Rgb, f: number): Rgb => c.map((v) => Math.max(0, Math.min(255, v * f))) as Rgb;

  // Sky fading towards the horizon.
  for (let y = 0; y < horizon; y++) {
    const t = y / horizon;
    rect(0, y, WIDTH, y + 1, shade(style.sky, 0.85 + 0.25 * t));
  }
  // Surroundings along the horizon.
  const band = Math.round(HEIGHT * 0.07);
  if (style.surround === 'houses') {
    let x = 0;
    while (x < WIDTH) {
      const w = 60 + rand() * 90;
      const h = 40 + rand() * 110;
      const c: Rgb = shade([200, 180, 150], 0.7 + rand() * 0.5);
      rect(x, horizon - h, x + w - 4, horizon, c);
      // Windows start 12 below the roof and stop short of the ground: a house 40 high gets one
      // row, one 140 high gets six.
      for (let wy = horizon - h + 12; wy < horizon - 16; wy += 22)
        for (let wx = x + 10; wx < x + w - 20; wx += 20)
          rect(wx, wy, wx + 9, wy + 12, [90, 110, 130]);
      x += w;
    }
  } else {
    // Overlapping discs stand for trees. Each reaches 0.4 of its radius below the horizon, at most
    // 24 pixels, which the 42-pixel strip painted next covers.
    for (let x = 0; x < WIDTH; x += 30 + rand() * 40) {
      const r = 25 + rand() * 35;
      const cy = horizon - r * 0.6;
      for (let dy = -r; dy <= r; dy++)
        for (let dx = -r; dx <= r; dx++)
          if (dx * dx + dy * dy <= r * r)
            set(x + dx, cy + dy, shade([52, 110, 48], 0.8 + rand() * 0.3));
    }
  }
  rect(
    0,
    horizon,
    WIDTH,
    horizon + band,
    style.surround === 'grass' ? [96, 150, 70] : [120, 120, 110],
  );

  const top = horizon + band;
  if (style.surround === 'fence') {
    // A chain-link fence behind the court.
    const fenceTop = horizon - 70;
    for (let y = fenceTop; y < top; y++)
      for (let x = 0; x < WIDTH; x++) {
        // Wires run along both diagonals, 18 pixels apart. Adding 10000 keeps the left side
        // positive, as `%` keeps the sign in JavaScript.
        const d1 = (x + y) % 18;
        const d2 = (x - y + 10000) % 18;
        if (d1 === 0 || d2 === 0) set(x, y, [175, 180, 185]);
      }
    for (let x = 20; x < WIDTH; x += 130) rect(x, fenceTop - 6, x + 6, top, [90, 95, 100]);
    rect(0, fenceTop - 6, WIDTH, fenceTop - 2, [90, 95, 100]);
  }

  // The court in perspective: rows further away are narrower.
  const cx = WIDTH / 2;
  const [sr, sg, sb] = style.surface;
  for (let y = top; y < HEIGHT; y++) {
    const t = (y - top) / (HEIGHT - top);
    // Half the court's width grows from 240 pixels at the far edge towards 680, so past about a
    // third of the way down it fills the whole row.
    const half = WIDTH * (0.3 + 0.55 * t);
    for (let x = 0; x < WIDTH; x++) {
      const inside = Math.abs(x - cx) < half;
      const f = 0.9 + rand() * 0.2;
      const i = (y * WIDTH + x) * 4;
      data[i] = Math.min(255, (inside ? sr : 110) * f);
      data[i + 1] = Math.min(255, (inside ? sg : 112) * f);
      data[i + 2] = Math.min(255, (inside ? sb : 105) * f);
      data[i + 3] = 255;
    }
  }
  // Court coordinates: u across (-1..1), v from the baseline (0) towards the viewer (1).
  const toScreen = (u: number, v: number): [number, number] => {
    const t = v; // linear depth keeps the drawing simple
    const y = top + 8 + t * (HEIGHT - top - 8);
    // The same widening as the surface above, so lines follow its edges; 0.92 leaves a margin
    // outside the sidelines. Change both together.
    const half = WIDTH * (0.3 + 0.55 * ((y - top) / (HEIGHT - top))) * 0.92;
    return [cx + u * half, y];
  };
  const plot = (u: number, v: number, c: Rgb, thick = 2) => {
    const [x, y] = toScreen(u, v);
    for (let dy = -thick; dy <= thick; dy++)
      for (let dx = -thick; dx <= thick; dx++) set(x + dx, y + dy, c);
  };
  // The painted key, then the lines on top.
  {
    const [, y0] = toScreen(0, 0);
    const [, y1] = toScreen(0, 0.45);
    for (let y = Math.floor(y0); y <= y1; y++) {
      // Turns the row back into a depth, which works because `toScreen` is linear in `v`. The fill
      // thus meets the key's side lines.
      const v = ((y - y0) / (y1 - y0)) * 0.45;
      const [xa] = toScreen(-0.22, v);
      const [xb] = toScreen(0.22, v);
      rect(xa, y, xb, y + 1, style.key);
    }
  }
  // Steps of 0.001 move less than a pixel here, so the 5 by 5 dots of `plot` join into an unbroken
  // line.
  for (let s = -1; s <= 1; s += 0.001) plot(s, 0, style.lines); // baseline
  for (let v = 0; v <= 1; v += 0.001) {
    plot(-1, v, style.lines);
    plot(1, v, style.lines);
    if (v <= 0.45) {
      plot(-0.22, v, style.lines);
      plot(0.22, v, style.lines);
    }
  }
  for (let u = -0.22; u <= 0.22; u += 0.001) plot(u, 0.45, style.lines);
  // Half a turn, bulging towards the viewer: the circle reaches depth 0.57, the arc 0.765 (0.85
  // times 0.9).
  for (let a = 0; a <= Math.PI; a += 0.002) {
    plot(0.22 * Math.cos(a), 0.45 + 0.12 * Math.sin(a), style.lines); // free-throw circle
    plot(0.85 * Math.cos(a), 0.85 * Math.sin(a) * 0.9, style.lines); // three-point arc
  }

  // Pole, backboard and hoop above the baseline.
  const [bx, by] = toScreen(0, 0);
  const boardW = 150;
  const boardH = 95;
  // With the highest horizon `by` is 254, so the board starts at row 4 and its 4-pixel frame just
  // fits.
  const boardTop = by - 250;
  rect(bx - 6, boardTop + boardH, bx + 6, by + 10, [60, 60, 64]);
  rect(bx - boardW / 2 - 4, boardTop - 4, bx + boardW / 2 + 4, boardTop + boardH + 4, [40, 40, 40]);
  rect(bx - boardW / 2, boardTop, bx + boardW / 2, boardTop + boardH, [240, 240, 240]);
  const sq = 3;
  const rectLine = (x0: number, y0: number, x1: number, y1: number, c: Rgb) => {
    rect(x0, y0, x1, y0 + sq, c);
    rect(x0, y1 - sq, x1, y1, c);
    rect(x0, y0, x0 + sq, y1, c);
    rect(x1 - sq, y0, x1, y1, c);
  };
  rectLine(bx - 30, boardTop + 40, bx + 30, boardTop + boardH - 10, [200, 40, 30]);
  const rimY = boardTop + boardH - 6;
  // Four rings, flattened to 0.3 of their height, show the rim as seen at an angle.
  for (let a = 0; a < 2 * Math.PI; a += 0.01) {
    for (let r = 26; r <= 29; r++)
      set(bx + r * Math.cos(a), rimY + 12 + r * 0.3 * Math.sin(a), [230, 90, 20]);
  }
  // The net: strands from the rim narrowing downwards.
  for (let k = -4; k <= 4; k++) {
    // The outermost strands start 26 pixels from the centre, the rim's inner radius, and close in
    // to about 16 at the bottom.
    for (let t = 0; t < 1; t += 0.01) {
      set(bx + k * 6.5 * (1 - 0.4 * t), rimY + 14 + t * 45, [235, 235, 235]);
    }
  }

  return data;
}

/**
 * Encodes at JPEG quality 78; the format has no transparency, so the alpha bytes do not show.
 */
export const drawCourt = (style: PictureStyle): Buffer =>
  jpeg.encode({ width: WIDTH, height: HEIGHT, data: renderCourt(style) }, 78).data;

/** A few looks, so demo courts do not all look alike. */
export const STYLES: PictureStyle[] = [
  {
    surface: [72, 74, 78],
    key: [150, 40, 40],
    lines: [235, 235, 235],
    surround: 'houses',
    sky: [150, 190, 230],
    seed: 11,
  },
  {
    surface: [60, 110, 160],
    key: [200, 90, 40],
    lines: [250, 250, 250],
    surround: 'grass',
    sky: [170, 205, 240],
    seed: 23,
  },
  {
    surface: [170, 70, 55],
    key: [40, 100, 60],
    lines: [245, 245, 240],
    surround: 'fence',
    sky: [140, 175, 215],
    seed: 37,
  },
  {
    surface: [85, 85, 85],
    key: [85, 85, 85],
    lines: [240, 220, 80],
    surround: 'grass',
    sky: [190, 200, 210],
    seed: 41,
  },
  {
    surface: [50, 120, 80],
    key: [160, 50, 50],
    lines: [255, 255, 255],
    surround: 'houses',
    sky: [120, 170, 225],
    seed: 53,
  },
  {
    surface: [110, 104, 98],
    key: [50, 80, 150],
    lines: [230, 230, 230],
    surround: 'fence',
    sky: [200, 210, 220],
    seed: 67,
  },
];
