/*
 * Paints three sets of small pictures by filling simple shapes on a Canvas, and exports each set
 * as a table keyed by file name. The avatar table holds only colours, which the caller passes to
 * the shared drawing function; the other two hold functions that make a new canvas at each call,
 * so nothing is painted on import. The order of the fills matters: the ground comes first and
 * details go over what they must cover. Coordinates are pixels from the top left corner, with y
 * growing downwards.
 */
import {
  Canvas,
  circle,
  ellipse,
  hex,
  intersect,
  minus,
  polygon,
  rect,
  roundRect,
  segment,
  union,
  type Color,
} from './canvas.js';

const PRIMARY = hex('#1655a4');
const ACCENT = hex('#c8202d');
const WHITE = hex('#ffffff');

interface Face {
  background: Color;
  skin: Color;
  clothes: Color;
  hair: Color;
  /** A head wrap instead of short hair. */
  wrap?: Color;
}

/** A member photo: head and shoulders on a plain ground, 240 × 240. */
export function avatar(face: Face): Canvas {
  const size = 240;
  const c = new Canvas(size, size);
  c.fill(rect(0, 0, size, size), face.background);
  // The centre lies below the bottom edge, so only the arc from y = 175 down shows, as shoulders.
  c.fill(ellipse(120, 250, 95, 75), face.clothes);
  c.fill(rect(104, 140, 32, 40), face.skin);
  c.fill(ellipse(120, 178, 20, 10), face.skin);
  if (face.wrap) {
    c.fill(ellipse(120, 72, 62, 46), face.wrap);
    c.fill(ellipse(165, 66, 18, 14), face.wrap);
  } else {
    // The hair starts at y = 36 and the face, painted over it, at 54, which leaves 18 pixels of
    // hair on top and a thin rim at the sides.
    c.fill(ellipse(120, 88, 54, 52), face.hair);
  }
  c.fill(ellipse(120, 106, 46, 52), face.skin);
  // The face has just covered the front of the wrap, so its part above y = 82 is painted again
  // over the forehead. The cut keeps it off the eyes at 104.
  if (face.wrap) c.fill(intersect(ellipse(120, 72, 62, 46), rect(0, 0, size, 82)), face.wrap);
  c.fill(circle(102, 104, 5), hex('#2b1b12'));
  c.fill(circle(138, 104, 5), hex('#2b1b12'));
  // The smile is what remains of a disc below y = 124 after a smaller, higher disc is taken out:
  // at the middle it runs from 130 to 138.
  c.fill(minus(intersect(circle(120, 118, 20), rect(90, 124, 60, 40)), circle(120, 114, 16)), hex('#7a2e22'));
  return c;
}

/**
 * A face needs a hair colour even with a wrap, though avatar then leaves it unpainted.
 */
export const AVATARS: readonly (readonly [string, Face])[] = [
  [
    'membre_01.png',
    { background: hex('#dbe7f6'), skin: hex('#8d5a3b'), clothes: PRIMARY, hair: hex('#1d1410') },
  ],
  [
    'membre_02.png',
    {
      background: hex('#fbe3d6'),
      skin: hex('#6f4128'),
      clothes: hex('#e07a1f'),
      hair: hex('#1d1410'),
      wrap: hex('#2a9d8f'),
    },
  ],
  [
    'membre_03.png',
    { background: hex('#e3f2e1'), skin: hex('#5c3a24'), clothes: hex('#2f6f3e'), hair: hex('#120c09') },
  ],
  [
    'membre_04.png',
    { background: hex('#efe4f7'), skin: hex('#7a4a2f'), clothes: hex('#5b3f8c'), hair: hex('#2a2a2a') },
  ],
  [
    'membre_05.png',
    {
      background: hex('#fff2cc'),
      skin: hex('#9a6441'),
      clothes: hex('#b5179e'),
      hair: hex('#1d1410'),
      wrap: hex('#f4a300'),
    },
  ],
  [
    'membre_06.png',
    {
      background: hex('#d9f1f5'),
      skin: hex('#6a4029'),
      clothes: hex('#c8202d'),
      hair: hex('#1d1410'),
      wrap: hex('#3a0ca3'),
    },
  ],
  [
    'membre_07.png',
    { background: hex('#f3e0dc'), skin: hex('#4f3020'), clothes: hex('#264653'), hair: hex('#0f0a08') },
  ],
  [
    'membre_08.png',
    {
      background: hex('#e8eef9'),
      skin: hex('#85553a'),
      clothes: hex('#2a9d8f'),
      hair: hex('#1d1410'),
      wrap: hex('#e76f51'),
    },
  ],
];

// Welcome pictures: shown 75 × 80 and cropped to fill, so drawn at three times that.
const WW = 225;
const WH = 240;

function sunrise(): Canvas {
  const c = new Canvas(WW, WH);
  c.fill(rect(0, 0, WW, WH), hex('#8ecae6'));
  for (let i = 0; i < 12; i += 1) {
    // Twelve rays, 30 degrees apart, run from 52 to 74 pixels from the centre; the disc has a
    // radius of 40, so a gap shows between them. The first goes from (164, 110) to (186, 110).
    const angle = (i * Math.PI) / 6;
    c.fill(
      segment(
        112 + Math.cos(angle) * 52,
        110 + Math.sin(angle) * 52,
        112 + Math.cos(angle) * 74,
        110 + Math.sin(angle) * 74,
        9,
      ),
      hex('#ffb703'),
    );
  }
  c.fill(circle(112, 110, 40), hex('#ffb703'));
  c.fill(ellipse(40, 250, 130, 70), hex('#52b788'));
  c.fill(ellipse(200, 260, 140, 80), hex('#2d6a4f'));
  return c;
}

function moon(): Canvas {
  const c = new Canvas(WW, WH);
  c.fill(rect(0, 0, WW, WH), hex('#14213d'));
  // The disc taken out sits up and to the right and reaches past the moon's edge, so a crescent
  // remains at the lower left.
  c.fill(minus(circle(112, 112, 60), circle(140, 94, 52)), hex('#fdf0c4'));
  for (const [x, y, r] of [
    [40, 40, 4],
    [180, 50, 5],
    [190, 170, 3],
    [50, 190, 4],
    [150, 205, 3],
    [30, 120, 3],
  ] as const) {
    c.fill(circle(x, y, r), hex('#fdf0c4'));
  }
  return c;
}

function shield(): Canvas {
  const c = new Canvas(WW, WH);
  c.fill(rect(0, 0, WW, WH), PRIMARY);
  const outline = union(
    polygon([
      [112, 36],
      [180, 62],
      [176, 130],
      [112, 206],
      [48, 130],
      [44, 62],
    ]),
  );
  c.fill(outline, WHITE);
  c.fill(segment(80, 122, 104, 146, 16), hex('#2a9d8f'));
  c.fill(segment(104, 146, 148, 96, 16), hex('#2a9d8f'));
  return c;
}

function savings(): Canvas {
  const c = new Canvas(WW, WH);
  c.fill(rect(0, 0, WW, WH), hex('#fff4d6'));
  // Coins are stacked from the bottom up, from y = 196 to 108, so each covers part of the one
  // below. The darker ellipse, 8 pixels lower, shows as the coin's edge.
  for (let i = 0; i < 5; i += 1) {
    const y = 196 - i * 22;
    c.fill(ellipse(88, y + 8, 48, 14), hex('#b7791f'));
    c.fill(ellipse(88, y, 48, 14), hex('#f6c343'));
  }
  c.fill(segment(170, 200, 170, 120, 8), hex('#2d6a4f'));
  c.fill(ellipse(150, 118, 22, 11), hex('#52b788'));
  c.fill(ellipse(190, 100, 22, 11), hex('#52b788'));
  return c;
}

export const WELCOME_PICTURES: readonly (readonly [string, () => Canvas])[] = [
  ['soleil.png', sunrise],
  ['lune.png', moon],
  ['bouclier.png', shield],
  ['epargne.png', savings],
];

// Notification pictures: a white sign on a coloured rounded square.
const NS = 192;

/**
 * Returns the drawing function instead of a canvas, so badges fit the same table type as the
 * welcome pictures. The sign is called after the ground is filled, or it would be hidden.
 */
function badge(ground: Color, sign: (c: Canvas) => void): () => Canvas {
  return () => {
    const c = new Canvas(NS, NS);
    c.fill(roundRect(0, 0, NS, NS, 40), ground);
    sign(c);
    return c;
  };
}

const tray = (c: Canvas) => {
  c.fill(segment(50, 130, 50, 150, 14), WHITE);
  c.fill(segment(50, 150, 142, 150, 14), WHITE);
  c.fill(segment(142, 150, 142, 130, 14), WHITE);
};

export const NOTIFICATION_PICTURES: readonly (readonly [string, () => Canvas])[] = [
  [
    'info.png',
    badge(PRIMARY, (c) => {
      c.fill(circle(96, 54, 13), WHITE);
      c.fill(roundRect(84, 80, 24, 68, 10), WHITE);
    }),
  ],
  [
    'depot.png',
    badge(hex('#2a9d8f'), (c) => {
      // The shaft ends at y = 112, inside the head that spans 96 to 130, so the two join without a
      // gap and the tip stays sharp.
      c.fill(segment(96, 38, 96, 112, 16), WHITE);
      c.fill(
        polygon([
          [66, 96],
          [126, 96],
          [96, 130],
        ]),
        WHITE,
      );
      tray(c);
    }),
  ],
  [
    'retrait.png',
    badge(ACCENT, (c) => {
      c.fill(segment(96, 62, 96, 132, 16), WHITE);
      c.fill(
        polygon([
          [66, 72],
          [126, 72],
          [96, 36],
        ]),
        WHITE,
      );
      tray(c);
    }),
  ],
  [
    'securite.png',
    badge(hex('#0b3d91'), (c) => {
      // Taking away everything from y = 78 down leaves the upper half of a ring 13 pixels thick.
      // The two legs have the same width and run from 76 to 90, overlapping both the ring and the
      // body, which starts at 88, so no seam shows.
      c.fill(minus(circle(96, 78, 32), circle(96, 78, 19), rect(0, 78, NS, NS)), WHITE);
      c.fill(rect(64, 76, 13, 14), WHITE);
      c.fill(rect(115, 76, 13, 14), WHITE);
      c.fill(minus(roundRect(52, 88, 88, 70, 12), circle(96, 114, 10), rect(92, 114, 8, 24)), WHITE);
    }),
  ],
  [
    'education.png',
    badge(hex('#f4a300'), (c) => {
      c.fill(
        polygon([
          [40, 58],
          [92, 70],
          [92, 148],
          [40, 136],
        ]),
        WHITE,
      );
      c.fill(
        polygon([
          [100, 70],
          [152, 58],
          [152, 136],
          [100, 148],
        ]),
        WHITE,
      );
    }),
  ],
  [
    'groupe.png',
    badge(hex('#5b3f8c'), (c) => {
      // The side figures come first because the middle one overlaps them: its shoulders span x =
      // 60 to 132, while the left figure reaches 86 and the right one starts at 106.
      for (const [x, r] of [
        [56, 16],
        [136, 16],
      ] as const) {
        c.fill(circle(x, 74, r), hex('#ffffff', 0.8));
        c.fill(intersect(ellipse(x, 136, 30, 30), rect(0, 0, NS, 132)), hex('#ffffff', 0.8));
      }
      c.fill(circle(96, 70, 20), WHITE);
      c.fill(intersect(ellipse(96, 142, 36, 38), rect(0, 0, NS, 142)), WHITE);
    }),
  ],
];
