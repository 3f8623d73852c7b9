// Writes the two Lottie animations of the empty bill lists (a receipt that
// floats, a magnifier that searches it, dots that pulse), 90 frames at 30 fps,
// looping: node scripts/draw_animations.mjs
import { writeFileSync } from 'node:fs';
/**
 * Bezier handles that are flat at both ends of a segment, so each movement starts and stops
 * gently.
 */
const ease = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } };
/**
 * Turns [frame, value] pairs into an animated property. The last keyframe gets no easing because
 * no segment follows it.
 */
const kf = (frames) => ({
  a: 1,
  k: frames.map(([t, s], n) => (n < frames.length - 1 ? { t, s, ...ease } : { t, s })),
});
const still = (k) => ({ a: 0, k });
/**
 * Lottie wants channels from 0 to 1: "#009688" becomes [0, 0.588, 0.533, 1].
 */
const color = (hex, a = 1) =>
  [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(a);
const tr = (p = [0, 0]) => ({
  ty: 'tr',
  p: still(p),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});
const rect = (w, h, r, p = [0, 0]) => ({
  ty: 'rc',
  d: 1,
  s: still([w, h]),
  p: still(p),
  r: still(r),
});
const ellipse = (w, h, p = [0, 0]) => ({ ty: 'el', d: 1, s: still([w, h]), p: still(p) });
/**
 * Opacity travels in its own field as a percentage, so 0.18 becomes 18 and the colour keeps alpha
 * 1.
 */
const fill = (hex, a = 1) => ({ ty: 'fl', c: still(color(hex)), o: still(a * 100), r: 1 });
const stroke = (hex, w) => ({
  ty: 'st',
  c: still(color(hex)),
  o: still(100),
  w: still(w),
  lc: 2,
  lj: 2,
});
const group = (items, p) => ({ ty: 'gr', it: [...items, tr(p)] });
/**
 * Layer numbers must be unique within one animation; animation() sets this back to 1 so both files
 * number alike.
 */
let ind = 1;
function layer(nm, shapes, { p, s, o, r, op }) {
  return {
    ddd: 0,
    ind: ind++,
    ty: 4,
    nm,
    sr: 1,
    ip: 0,
    op,
    st: 0,
    bm: 0,
    ks: {
      o: o ?? still(100),
      r: r ?? still(0),
      p: p,
      a: still([0, 0, 0]),
      s: s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
  };
}
const TEAL = '#009688',
  MINT = '#C9F1EA',
  CORAL = '#F2A07B',
  GREY = '#DDE3E8',
  PURPLE = '#2B0C61';

function receipt(scale) {
  const w = 110 * scale,
    h = 140 * scale;
  // The fourth line is shorter and shifted left by w * 0.125, which keeps the left edges level:
  // -0.125 - 0.4 / 2 equals -0.65 / 2.
  const lines = [0, 1, 2, 3].map((n) =>
    group(
      [rect(w * (n === 3 ? 0.4 : 0.65), 8 * scale, 4 * scale), fill(GREY)],
      [-(n === 3 ? w * 0.125 : 0), -h / 2 + 34 * scale + n * 22 * scale],
    ),
  );
  // Written back to front, then reversed, because Lottie paints the first shape on top. Without
  // the reversal the white paper would hide the lines.
  return [
    group([rect(w, h, 12 * scale), fill('#FFFFFF'), stroke(TEAL, 4 * scale)], [0, 0]),
    group([rect(w * 0.4, 10 * scale, 5 * scale), fill(TEAL)], [-w * 0.125, h / 2 - 24 * scale]),
    ...lines,
  ].reverse();
}

/**
 * Builds one complete animation around the centre (cx, cy), with offsets multiplied by scale. Each
 * animated track begins and ends on the same value, so the loop has no jump; the latest dot,
 * starting at 45, has keyframes at 45, 67 and 90 and still ends within the loop.
 */
function animation(name, w, h, scale, bottom) {
  ind = 1;
  const op = 90;
  const cx = w / 2,
    cy = bottom ? h / 2 + 6 : h / 2;
  // Front to back: the magnifier covers the receipt, and the backdrop has to stay last or it would
  // hide the rest.
  const layers = [
    // magnifier circling the receipt
    layer(
      'magnifier',
      [
        group([ellipse(44 * scale, 44 * scale), stroke(PURPLE, 6 * scale)], [0, 0]),
        group([rect(8 * scale, 26 * scale, 4 * scale), fill(PURPLE)], [20 * scale, 24 * scale]),
      ],
      {
        op,
        p: kf([
          [0, [cx + 60 * scale, cy - 20 * scale, 0]],
          [30, [cx + 40 * scale, cy + 30 * scale, 0]],
          [60, [cx + 80 * scale, cy + 10 * scale, 0]],
          [90, [cx + 60 * scale, cy - 20 * scale, 0]],
        ]),
        r: kf([
          [0, [0]],
          [45, [-12]],
          [90, [0]],
        ]),
      },
    ),
    layer('receipt', receipt(scale), {
      op,
      p: kf([
        [0, [cx, cy, 0]],
        [45, [cx, cy - 12 * scale, 0]],
        [90, [cx, cy, 0]],
      ]),
    }),
    ...[
      [-90, -50, CORAL, 0],
      [95, -60, TEAL, 15],
      [-80, 55, PURPLE, 30],
      [0, -85, CORAL, 45],
    ].map(([dx, dy, c, t0]) =>
      layer('dot', [group([ellipse(12 * scale, 12 * scale), fill(c)], [0, 0])], {
        op,
        p: still([cx + dx * scale, cy + dy * scale, 0]),
        s: kf(
          [
            [t0, [60, 60, 100]],
            [t0 + 22, [120, 120, 100]],
            [t0 + 45, [60, 60, 100]],
          ]
            .map(([t, s]) => [t % 91, s])
            .sort((a, b) => a[0] - b[0]),
        ),
      }),
    ),
    // shadow under the receipt
    layer('shadow', [group([ellipse(120 * scale, 16 * scale), fill(TEAL, 0.18)], [0, 0])], {
      op,
      p: still([cx, cy + 90 * scale, 0]),
      s: kf([
        [0, [100, 100, 100]],
        [45, [85, 85, 100]],
        [90, [100, 100, 100]],
      ]),
    }),
    layer('backdrop', [group([ellipse(230 * scale, 200 * scale), fill(MINT)], [0, 0])], {
      op,
      p: still([cx, cy, 0]),
    }),
  ];
  return { v: '5.7.4', fr: 30, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
}
/**
 * Relative to the working directory, so the script has to be started from the project root.
 */
const dir = 'public/assets/lottie_animations/';
writeFileSync(
  dir + 'animation_lk9e6uuw_(1).json',
  JSON.stringify(animation('No bills yet', 350, 250, 1, false)),
);
// At 0.68 the backdrop is about 156 by 136 and fits the 182 high canvas; at full size its height
// of 200 would not.
writeFileSync(
  dir + 'animation_lk9glevb.json',
  JSON.stringify(animation('No bills yet (wide)', 276, 182, 0.68, true)),
);
