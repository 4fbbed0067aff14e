// Draws the app's images (logo, icons, Google mark, map marker, white marker, star, example court photo).
// Run with `npx tsx assets/generate.ts`; the PNGs it writes are committed beside it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

type RGBA = [number, number, number, number];
/** A shape in unit coordinates (0..1 across the image width, 0..h/w down). */
type Layer = { inside: (x: number, y: number) => boolean; color: RGBA };

const SAMPLES = 4;

function render(file: string, width: number, height: number, layers: Layer[], background: RGBA) {
  const png = new PNG({ width, height });
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / width;
          const y = (py + (sy + 0.5) / SAMPLES) / width;
          let c: RGBA = [...background];
          for (const layer of layers) if (layer.inside(x, y)) c = over(layer.color, c);
          // premultiplied sums so transparent samples do not darken edges
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const i = (py * width + px) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / (SAMPLES * SAMPLES)) * 255);
    }
  }
  writeFileSync(join(__dirname, file), PNG.sync.write(png));
}

function over(top: RGBA, bottom: RGBA): RGBA {
  const a = top[3] + bottom[3] * (1 - top[3]);
  if (a === 0) return [0, 0, 0, 0];
  const mix = (t: number, b: number) => (t * top[3] + b * bottom[3] * (1 - top[3])) / a;
  return [mix(top[0], bottom[0]), mix(top[1], bottom[1]), mix(top[2], bottom[2]), a];
}

const hex = (h: string, alpha = 1): RGBA => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  alpha,
];
const clear: RGBA = [255, 255, 255, 0];

const circle = (cx: number, cy: number, r: number) => (x: number, y: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx: number, cy: number, r: number, w: number) => (x: number, y: number) => {
  const d = Math.hypot(x - cx, y - cy);
  return Math.abs(d - r) <= w / 2;
};
const rect = (x0: number, y0: number, x1: number, y1: number) => (x: number, y: number) =>
  x >= x0 && x <= x1 && y >= y0 && y <= y1;
const and =
  (...fs: ((x: number, y: number) => boolean)[]) =>
  (x: number, y: number) =>
    fs.every((f) => f(x, y));
const or =
  (...fs: ((x: number, y: number) => boolean)[]) =>
  (x: number, y: number) =>
    fs.some((f) => f(x, y));

function polygon(points: [number, number][]) {
  return (x: number, y: number) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

const RED = hex('#FB1F50');
const ORANGE = hex('#F5821F');
const SEAM = hex('#2B1A12');

/** A basketball with its seams, inside the app's red ring. */
function ballLayers(cx: number, cy: number, r: number): Layer[] {
  const ball = circle(cx, cy, r);
  const seam = r * 0.07;
  return [
    { inside: ring(cx, cy, r * 1.14, r * 0.14), color: RED },
    { inside: ball, color: ORANGE },
    { inside: and(ball, rect(cx - seam / 2, cy - r, cx + seam / 2, cy + r)), color: SEAM },
    { inside: and(ball, rect(cx - r, cy - seam / 2, cx + r, cy + seam / 2)), color: SEAM },
    { inside: and(ball, ring(cx - r * 1.25, cy, r * 0.95, seam)), color: SEAM },
    { inside: and(ball, ring(cx + r * 1.25, cy, r * 0.95, seam)), color: SEAM },
    { inside: ring(cx, cy, r, seam * 0.8), color: SEAM },
  ];
}

render('logo.png', 800, 800, ballLayers(0.5, 0.5, 0.38), clear);
render('icon.png', 1024, 1024, ballLayers(0.5, 0.5, 0.34), hex('#FFFFFF'));
render('adaptive-icon.png', 1024, 1024, ballLayers(0.5, 0.5, 0.24), clear);
render('favicon.png', 48, 48, ballLayers(0.5, 0.5, 0.38), clear);

// Google's four-colour "G".
function googleLayers(): Layer[] {
  const cx = 0.5;
  const cy = 0.5;
  const band = ring(cx, cy, 0.32, 0.13);
  const angle = (x: number, y: number) => (Math.atan2(y - cy, x - cx) * 180) / Math.PI; // 0 = right, 90 = down
  const sector = (from: number, to: number) => (x: number, y: number) => {
    const a = angle(x, y);
    return a >= from && a < to;
  };
  return [
    { inside: and(band, sector(-180, -135)), color: hex('#EA4335') },
    { inside: and(band, sector(-135, -40)), color: hex('#EA4335') },
    { inside: and(band, or(sector(135, 180), sector(-180, -135))), color: hex('#FBBC05') },
    { inside: and(band, sector(35, 135)), color: hex('#34A853') },
    { inside: and(band, sector(0, 35)), color: hex('#4285F4') },
    { inside: rect(0.5, 0.435, 0.885, 0.565), color: hex('#4285F4') },
  ];
}
render('google-logo.png', 96, 96, googleLayers(), clear);

// Map marker: a red pin with a white dot, tip at the bottom centre.
render(
  'marker.png',
  96,
  128,
  [
    {
      inside: or(
        circle(0.5, 0.45, 0.36),
        polygon([
          [0.2, 0.62],
          [0.8, 0.62],
          [0.5, 1.3],
        ]),
      ),
      color: RED,
    },
    { inside: circle(0.5, 0.45, 0.15), color: hex('#FFFFFF') },
  ],
  clear,
);

// White map marker for the event card's address line: a white pin with a see-through hole.
const pin = or(
  circle(0.5, 0.45, 0.36),
  polygon([
    [0.2, 0.62],
    [0.8, 0.62],
    [0.5, 1.3],
  ]),
);
const hole = circle(0.5, 0.45, 0.15);
render(
  'white-marker.png',
  96,
  128,
  [{ inside: (x, y) => pin(x, y) && !hole(x, y), color: hex('#FFFFFF') }],
  clear,
);

// Five-pointed star for favourites.
function starPoints(cx: number, cy: number, outer: number, inner: number): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}
render(
  'star.png',
  64,
  64,
  [{ inside: polygon(starPoints(0.5, 0.53, 0.47, 0.2)), color: hex('#FFC83D') }],
  clear,
);

// Court chooser and court card: a favourite court's pin (a red pin holding a gold star), and
// the card's badge stars, gold for a favourite and a pale outline for any other court.
const YELLOW = hex('#FFC83D');
const pinStar = polygon(starPoints(0.5, 0.46, 0.26, 0.11));
render(
  'marker-favourite.png',
  96,
  128,
  [
    { inside: pin, color: RED },
    { inside: circle(0.5, 0.45, 0.3), color: hex('#FFFFFF') },
    { inside: pinStar, color: YELLOW },
  ],
  clear,
);
const badgeStar = polygon(starPoints(0.5, 0.53, 0.47, 0.2));
const badgeInner = polygon(starPoints(0.5, 0.53, 0.38, 0.16));
render(
  'star-favourite.png',
  64,
  64,
  [
    { inside: badgeStar, color: hex('#E0A100') },
    { inside: badgeInner, color: YELLOW },
  ],
  clear,
);
render(
  'star-plain.png',
  64,
  64,
  [
    { inside: badgeStar, color: hex('#9A9A9A') },
    { inside: badgeInner, color: hex('#E6E6E6') },
  ],
  clear,
);

// Example court photo: a hoop on an asphalt court, taken horizontally in daylight.
const h = 0.5625; // 16:9
render(
  'example-court.png',
  640,
  360,
  [
    { inside: rect(0, 0, 1, h * 0.45), color: hex('#9ED4F5') },
    { inside: circle(0.12, h * 0.42, 0.1), color: hex('#4E8C3A') },
    { inside: circle(0.25, h * 0.44, 0.12), color: hex('#5C9E45') },
    { inside: circle(0.85, h * 0.43, 0.13), color: hex('#4E8C3A') },
    { inside: rect(0, h * 0.45, 1, h), color: hex('#6F7378') },
    // painted key and lines
    {
      inside: polygon([
        [0.42, h * 0.62],
        [0.58, h * 0.62],
        [0.66, h],
        [0.34, h],
      ]),
      color: hex('#B24A3A'),
    },
    { inside: rect(0, h * 0.615, 1, h * 0.625), color: hex('#F2F2F2') },
    {
      inside: and(ring(0.5, h * 1.02, 0.2, 0.008), rect(0, h * 0.62, 1, h)),
      color: hex('#F2F2F2'),
    },
    // pole, board, rim, net
    { inside: rect(0.493, h * 0.22, 0.507, h * 0.63), color: hex('#3A3D42') },
    { inside: rect(0.4, h * 0.1, 0.6, h * 0.3), color: hex('#FAFAFA') },
    {
      inside: and(
        rect(0.46, h * 0.17, 0.54, h * 0.27),
        (x, y) => !rect(0.467, h * 0.18, 0.533, h * 0.265)(x, y),
      ),
      color: hex('#D33A2C'),
    },
    { inside: rect(0.46, h * 0.285, 0.54, h * 0.3), color: hex('#E8542A') },
    {
      inside: polygon([
        [0.465, h * 0.3],
        [0.535, h * 0.3],
        [0.52, h * 0.4],
        [0.48, h * 0.4],
      ]),
      color: hex('#FFFFFF', 0.8),
    },
  ],
  hex('#FFFFFF'),
);

// Courts map: pins that carry the number of games at a court. A wide white face leaves room
// for the number at its upper left; a favourite's pin adds a small gold star at its side.
const wideFace = circle(0.5, 0.4, 0.32);
render(
  'marker-empty.png',
  96,
  128,
  [
    { inside: pin, color: RED },
    { inside: wideFace, color: hex('#FFFFFF') },
  ],
  clear,
);
render(
  'marker-empty-star.png',
  96,
  128,
  [
    { inside: pin, color: RED },
    { inside: wideFace, color: hex('#FFFFFF') },
    { inside: circle(0.8, 0.18, 0.17), color: hex('#FFFFFF') },
    { inside: polygon(starPoints(0.8, 0.19, 0.15, 0.065)), color: YELLOW },
  ],
  clear,
);

// The add-court button's court: an orange playing field with white lines and a hoop, from above.
const field = rect(0.08, 0.2, 0.92, 0.8);
render(
  'court.png',
  96,
  96,
  [
    { inside: rect(0.04, 0.16, 0.96, 0.84), color: hex('#FFFFFF') },
    { inside: field, color: ORANGE },
    { inside: rect(0.495, 0.2, 0.505, 0.8), color: hex('#FFFFFF') },
    { inside: ring(0.5, 0.5, 0.1, 0.025), color: hex('#FFFFFF') },
    { inside: and(field, ring(0.08, 0.5, 0.22, 0.025)), color: hex('#FFFFFF') },
    { inside: and(field, ring(0.92, 0.5, 0.22, 0.025)), color: hex('#FFFFFF') },
    { inside: circle(0.13, 0.5, 0.035), color: RED },
    { inside: circle(0.87, 0.5, 0.035), color: RED },
  ],
  clear,
);

// Android's status-bar notification icon: only its alpha counts, so a white ball whose seams
// are cut out.
const notifBall = circle(0.5, 0.5, 0.42);
const notifSeams = or(
  rect(0.475, 0.08, 0.525, 0.92),
  rect(0.08, 0.475, 0.92, 0.525),
  ring(0.5 - 0.42 * 1.25, 0.5, 0.42 * 0.95, 0.05),
  ring(0.5 + 0.42 * 1.25, 0.5, 0.42 * 0.95, 0.05),
);
render(
  'notification-icon.png',
  96,
  96,
  [{ inside: (x, y) => notifBall(x, y) && !notifSeams(x, y), color: hex('#FFFFFF') }],
  clear,
);
