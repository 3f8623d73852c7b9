/* global process, console, Buffer, document, Image */
// Draws the app's own pictures under public/assets/ from the SVG below:
// Chromium renders each one at its size; pictures are written as PNG, the
// photographs as lossy WebP.
//
//   node scripts/draw_artwork.mjs
//
// (Debian's chromium from PATH, or CHROMIUM_PATH.) The Lottie animations
// beside them are written by hand.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, so the pictures land in the project whatever the working
 * directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TEAL = '#009688';
const TEAL_DARK = '#00796B';
const MINT = '#C9F1EA';
const MINT_LIGHT = '#E8F8F5';
const CORAL = '#F2A07B';
const PURPLE = '#2B0C61';
const INK = '#14181B';

/**
 * Returns the first browser it finds, with CHROMIUM_PATH ahead of the names on PATH. A
 * CHROMIUM_PATH that points to no existing file is passed over without a message.
 */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The shell exits with an error for an unknown name, which makes execSync throw; the catch
      // turns that into a step to the next name. trim() removes the newline that ends the output.
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  // This is raised while the launch options are being built, so no picture has been touched yet.
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/** The empty upload tile: a picture frame with a plus. */
const addImage = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect x="8" y="8" width="240" height="240" rx="28" fill="${MINT_LIGHT}" stroke="${TEAL}"
        stroke-width="6" stroke-dasharray="18 12"/>
  <rect x="60" y="70" width="136" height="104" rx="12" fill="#fff" stroke="${TEAL}" stroke-width="6"/>
  <circle cx="96" cy="104" r="12" fill="${CORAL}"/>
  <path d="M66 166 L108 124 L136 150 L156 132 L190 166 Z" fill="${TEAL}" opacity="0.85"/>
  <circle cx="186" cy="182" r="30" fill="${TEAL}"/>
  <path d="M186 166 V198 M170 182 H202" stroke="#fff" stroke-width="8" stroke-linecap="round"/>
</svg>`;

/** The empty tile of the image editor: a cloud with an upward arrow. */
const uploadImage = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" rx="24" fill="${MINT_LIGHT}"/>
  <path d="M70 170 C40 170 36 128 64 120 C62 88 100 72 122 92 C134 64 184 70 186 108
           C216 108 222 150 196 164 C192 168 186 170 180 170 Z" fill="${TEAL}"/>
  <path d="M128 196 V126 M104 148 L128 124 L152 148" stroke="#fff" stroke-width="12"
        stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  <rect x="78" y="210" width="100" height="10" rx="5" fill="${TEAL}" opacity="0.35"/>
</svg>`;

/** A portrait scene for the onboarding carousel (it lies under a dark veil). */
function onboarding(scene) {
  // SVG paints in document order, so the sky comes first, the warm glow over it and the scene's
  // body on top. The body is inserted as raw markup and must use the 720 by 1280 coordinates. The
  // ids "sky" and "glow" can be the same in each scene because only one scene is in the page at a
  // time.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${scene.top}"/>
      <stop offset="1" stop-color="${scene.bottom}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.35" r="0.6">
      <stop offset="0" stop-color="#FFE7B8" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#FFE7B8" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="720" height="1280" fill="url(#sky)"/>
  <rect width="720" height="1280" fill="url(#glow)"/>
  ${scene.body}
</svg>`;
}

/**
 * x is the centre line and y the lower edge of the shade; the cord hangs from the top of the
 * canvas. lamp(200, 560) has its cord end at 520.
 */
const lamp = (x, y) => `
  <path d="M${x} 0 V${y - 40}" stroke="#3A2A20" stroke-width="4"/>
  <path d="M${x - 46} ${y} Q${x} ${y - 70} ${x + 46} ${y} Z" fill="${CORAL}"/>
  <ellipse cx="${x}" cy="${y + 6}" rx="26" ry="10" fill="#FFE7B8"/>`;

/**
 * (x, y) is the centre of the table top. The foot lies 140 below it, so table(200, 880) stands at
 * 1020, and the things on the table are placed upwards from y.
 */
const table = (x, y) => `
  <ellipse cx="${x}" cy="${y}" rx="120" ry="26" fill="#6B4A36"/>
  <rect x="${x - 10}" y="${y}" width="20" height="140" fill="#4E3526"/>
  <ellipse cx="${x}" cy="${y + 140}" rx="60" ry="12" fill="#4E3526"/>
  <ellipse cx="${x - 50}" cy="${y - 14}" rx="34" ry="10" fill="#fff"/>
  <ellipse cx="${x + 46}" cy="${y - 14}" rx="34" ry="10" fill="#fff"/>
  <rect x="${x - 6}" y="${y - 62}" width="12" height="46" rx="4" fill="${TEAL}"/>
  <circle cx="${x}" cy="${y - 70}" r="8" fill="#FFD27A"/>`;

/**
 * x is the upright back and y the top of the legs' line; the seat reaches 70 sideways, 90 below y.
 * With flip, d is -1 and the seat points left: chair(340, 760, true) runs from 340 to 270, while
 * chair(60, 760, false) runs from 60 to 130, so both face the table at 200.
 */
const chair = (x, y, flip) => {
  const d = flip ? -1 : 1;
  return `
  <path d="M${x} ${y} V${y + 170} M${x + 70 * d} ${y + 90} V${y + 170} M${x} ${y + 90} H${x + 70 * d}"
        stroke="#3A2A20" stroke-width="10" stroke-linecap="round"/>
  <rect x="${flip ? x - 8 : x - 2}" y="${y - 10}" width="10" height="110" fill="#3A2A20"/>`;
};

/**
 * Each table has a chair 140 to either side of its centre: 60 and 340 around 200, 380 and 660
 * around 520. Chairs come last so that their seats lie over the edges of the table tops; moving a
 * table means moving its lamp and chairs too.
 */
const restaurant = onboarding({
  top: '#2F1B12',
  bottom: '#7A4B2E',
  body: `
  <rect x="0" y="820" width="720" height="460" fill="#3B2519"/>
  <rect x="60" y="180" width="240" height="300" rx="8" fill="#1E2B3A"/>
  <rect x="420" y="180" width="240" height="300" rx="8" fill="#1E2B3A"/>
  <path d="M180 180 V480 M60 330 H300 M540 180 V480 M420 330 H660" stroke="#7A4B2E" stroke-width="10"/>
  <circle cx="230" cy="240" r="18" fill="#FFF3C4" opacity="0.8"/>
  ${lamp(200, 560)} ${lamp(520, 560)}
  ${table(200, 880)} ${table(520, 880)}
  ${chair(60, 760, false)} ${chair(340, 760, true)} ${chair(380, 760, false)} ${chair(660, 760, true)}`,
});

/**
 * The ellipses are stacked from the shadow up through the plate to the food, so their order
 * matters: a plate drawn later would cover what is on it.
 */
const dish = onboarding({
  top: '#0E3D38',
  bottom: '#06211E',
  body: `
  <ellipse cx="360" cy="760" rx="300" ry="110" fill="#041714" opacity="0.6"/>
  <ellipse cx="360" cy="700" rx="280" ry="120" fill="#F4F1EA"/>
  <ellipse cx="360" cy="690" rx="200" ry="80" fill="#E6E0D4"/>
  <ellipse cx="330" cy="670" rx="120" ry="46" fill="${CORAL}"/>
  <ellipse cx="410" cy="690" rx="80" ry="30" fill="#E8C35A"/>
  <circle cx="290" cy="650" r="16" fill="#3FA34D"/>
  <circle cx="330" cy="640" r="12" fill="#3FA34D"/>
  <circle cx="380" cy="660" r="14" fill="#C0392B"/>
  <path d="M250 520 Q270 470 250 430 M330 510 Q350 460 330 410 M410 520 Q430 470 410 430"
        stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.5"/>
  <rect x="620" y="560" width="14" height="260" rx="7" fill="#C9CED6"/>
  <rect x="86" y="560" width="14" height="260" rx="7" fill="#C9CED6"/>
  <path d="M70 560 V620 M93 560 V620 M116 560 V620" stroke="#C9CED6" stroke-width="8" stroke-linecap="round"/>`,
});

/**
 * (x, y) is the centre of the head, and the shoulders reach 90 to each side and down to y + 250.
 * person(220, 560, ...) therefore fills 130 to 310 across and ends at 810. The hair follows the
 * head so that it covers the upper part.
 */
const person = (x, y, shirt, skin) => `
  <circle cx="${x}" cy="${y}" r="46" fill="${skin}"/>
  <path d="M${x - 46} ${y - 10} Q${x} ${y - 80} ${x + 46} ${y - 10} Z" fill="${INK}"/>
  <path d="M${x - 90} ${y + 250} Q${x - 90} ${y + 70} ${x} ${y + 70} Q${x + 90} ${y + 70} ${x + 90} ${y + 250} Z"
        fill="${shirt}"/>`;

/**
 * The dark panel comes after the two people because it overlaps them: it spans 300 to 420, while
 * their bodies reach to 310 and start at 410, so 10 units on each side are covered.
 */
const friends = onboarding({
  top: '#1C1140',
  bottom: '#3B2A7A',
  body: `
  <rect x="0" y="900" width="720" height="380" fill="#2B1E5C"/>
  ${person(220, 560, TEAL, '#E0A882')} ${person(500, 540, CORAL, '#B9784F')}
  <rect x="300" y="640" width="120" height="210" rx="18" fill="${INK}"/>
  <rect x="312" y="660" width="96" height="160" rx="8" fill="${MINT}"/>
  <rect x="328" y="690" width="64" height="40" rx="6" fill="${TEAL}"/>
  <rect x="328" y="744" width="64" height="10" rx="5" fill="${TEAL}" opacity="0.5"/>
  <rect x="328" y="764" width="44" height="10" rx="5" fill="${TEAL}" opacity="0.5"/>
  <circle cx="140" cy="260" r="10" fill="#FFE7B8"/><circle cx="600" cy="200" r="8" fill="#FFE7B8"/>
  <circle cx="420" cy="300" r="6" fill="#FFE7B8"/><circle cx="260" cy="160" r="5" fill="#FFE7B8"/>`,
});

/** The completion picture: a profile card with a check mark and confetti. */
const frame1 = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <rect width="400" height="300" fill="${MINT_LIGHT}"/>
  <ellipse cx="200" cy="160" rx="170" ry="120" fill="${MINT}"/>
  <rect x="120" y="60" width="160" height="190" rx="18" fill="#fff"/>
  <circle cx="200" cy="112" r="28" fill="${MINT}"/>
  <circle cx="200" cy="104" r="12" fill="${TEAL}"/>
  <path d="M180 130 Q200 112 220 130 Z" fill="${TEAL}"/>
  <rect x="150" y="156" width="100" height="10" rx="5" fill="#DDE3E8"/>
  <rect x="165" y="176" width="70" height="10" rx="5" fill="#DDE3E8"/>
  <rect x="160" y="204" width="80" height="24" rx="12" fill="${TEAL}"/>
  <circle cx="286" cy="78" r="34" fill="${PURPLE}"/>
  <path d="M270 78 L282 90 L304 66" stroke="#22E5CC" stroke-width="8" fill="none"
        stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="60" y="70" width="14" height="6" rx="3" fill="${CORAL}" transform="rotate(30 67 73)"/>
  <rect x="330" y="180" width="14" height="6" rx="3" fill="${TEAL}" transform="rotate(-20 337 183)"/>
  <rect x="80" y="210" width="12" height="6" rx="3" fill="${PURPLE}" transform="rotate(60 86 213)"/>
  <circle cx="96" cy="130" r="6" fill="#22E5CC"/><circle cx="318" cy="236" r="5" fill="${CORAL}"/>
  <circle cx="340" cy="120" r="4" fill="${PURPLE}"/><circle cx="58" cy="180" r="4" fill="${TEAL_DARK}"/>
</svg>`;

/**
 * Each row is path, markup, width and height. The size has to equal the one in the SVG itself,
 * since it sets both the viewport and the WebP canvas, and the file extension decides how the
 * picture is encoded.
 */
const pictures = [
  ['public/assets/images/add_image.png', addImage, 256, 256],
  ['public/assets/img/uploadImage.png', uploadImage, 256, 256],
  ['public/assets/images/onboarding_1.webp', restaurant, 720, 1280],
  ['public/assets/images/onboarding_2.webp', dish, 720, 1280],
  ['public/assets/images/onboarding_3.webp', friends, 720, 1280],
  ['public/assets/images/Frame_(1).png', frame1, 400, 300],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  // One page serves all pictures. setContent replaces the whole document, so there is a single svg
  // element whenever it is looked up below.
  const page = await browser.newPage();
  for (const [path, svg, width, height] of pictures) {
    await page.setViewportSize({ width, height });
    // Without margin:0 the browser's default body margin would push the drawing away from the
    // corner and partly out of the viewport. The transparent background keeps the area outside
    // rounded corners clear in the PNGs.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    if (path.endsWith('.webp')) {
      // Photographs: lossy WebP through the canvas keeps them small.
      const dataUrl = await page.evaluate(
        async ([w, h]) => {
          // This function runs inside the page and cannot see the script's variables, so it reads
          // the markup back from the document and gets the size as an argument.
          const svg = document.querySelector('svg').outerHTML;
          const img = new Image();
          // The encoding is required: a bare "#", as in the colours, would start a URL fragment
          // and cut the image off there.
          img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
          // Drawing before the image is decoded would leave the canvas empty.
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          canvas.getContext('2d').drawImage(img, 0, 0);
          // The result has to cross from the page to Node as a serialisable value, hence a data
          // URL; 0.8 is the WebP quality on a scale from 0 to 1.
          return canvas.toDataURL('image/webp', 0.8);
        },
        [width, height],
      );
      // Only the part after the first comma is base64; the text before it names the media type.
      writeFileSync(file, Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    } else {
      // omitBackground removes the white page that a screenshot otherwise has behind it, so
      // transparency reaches the PNG.
      await page.locator('svg').screenshot({ path: file, omitBackground: true });
    }
    console.log(`drew ${path}`);
  }
} finally {
  // Runs after a failed picture too, so no Chromium process is left behind; the error still ends
  // the script, and files already written stay.
  await browser.close();
}
