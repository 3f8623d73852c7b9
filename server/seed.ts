// Reference data for a new data folder: enough to register a restaurant (India
// with its dial code and flag, a few states, cities and areas, the restaurant
// types and categories, the terms page and the four policy documents). The flag,
// the terms page and the PDFs are made here and kept as stored files; documents
// refer to them by origin-relative download URLs.
import { deflateSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import { DocumentReference, type DocumentData } from '../core/port';
import { FileStore, downloadPath } from './storage';
import type { DocStore } from './store';

// ------------------------------------------------------------ a PNG of the flag

const CRC_TABLE = (() => {
  // Entry n holds the effect of eight one-bit steps on byte n, so crc32 can take a whole byte per
  // lookup. For n = 128, seven shifts bring c to 1 and the eighth step gives 0xedb88320.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The register starts with all bits set and is inverted at the end, as the PNG checksum requires.
 * Bitwise operators give signed numbers in JavaScript, so the last shift makes the result
 * unsigned; writeUInt32BE would throw on a negative one.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. An empty
 * chunk such as IEND is thus 12 bytes long: 4 each for length, type and checksum.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** An RGB PNG drawn by a pixel function. */
export function makePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  // Each row takes one filter byte plus three bytes per pixel. A 60 by 40 image needs (60 * 3 + 1)
  // * 40 = 7240 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are, with no prediction from their
    // neighbours.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  // The last three bytes stay zero from alloc: the standard compression and filter methods, and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function indiaFlag(): Buffer {
  const w = 60;
  const h = 40;
  return makePng(w, h, (x, y) => {
    // The half pixel measures from pixel centres, which keeps the wheel symmetric: columns 29 and
    // 30 get dx -0.5 and 0.5.
    const dx = x - w / 2 + 0.5;
    const dy = y - h / 2 + 0.5;
    const r = Math.sqrt(dx * dx + dy * dy);
    // The wheel is tested before the stripes, since the white stripe would otherwise cover it. It
    // is a ring between radius 4.5 and 5.5 with a small hub. With h = 40 the middle stripe is rows
    // 14 to 26.
    if (y >= h / 3 && y < (2 * h) / 3 && r <= 5.5 && (r >= 4.5 || r <= 1.2)) return [0, 0, 128];
    if (y < h / 3) return [255, 153, 51];
    if (y < (2 * h) / 3) return [255, 255, 255];
    return [19, 136, 8];
  });
}

// ------------------------------------------------------------ small PDFs

function pdfText(s: string): string {
  // Backslashes are doubled first; done last, that step would also double the ones added before
  // the parentheses.
  return s.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');
}

/** A one-page PDF with a title and lines of text (Helvetica), with a correct xref table. */
export function makePdf(title: string, lines: string[]): Buffer {
  // Each Td moves relative to the start of the previous line: the title sits at height 760, the
  // first line at 730, the next at 714. Lines are not wrapped and no second page is started, so
  // callers must keep them short and few.
  const content = [
    'BT',
    '/F1 20 Tf',
    '72 760 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 11 Tf',
    '0 -30 Td',
    ...lines.flatMap((l) => [`(${pdfText(l)}) Tj`, '0 -16 Td']),
    'ET',
  ].join('\n');
  // An object's number is its index plus one, and references such as "5 0 R" rely on it, so
  // reordering this list means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, in latin1 bytes to match the final
    // encoding. The first object starts at 9, right after the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The table has one more entry than there are objects, for the free entry 0. Entries must be
  // exactly 20 bytes, hence the padding and the space before each line break.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const TERMS_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>ZAVO Terms and Conditions</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#222}h1{font-size:1.4em}</style></head>
<body><h1>ZAVO Terms and Conditions</h1>
<p>These terms govern the listing of a restaurant on the ZAVO platform and the settlement of Bonvex vouchers.</p>
<ol>
<li>The restaurant accepts Bonvex vouchers sold through ZAVO at the stated value.</li>
<li>Every settled bill records the bill amount, the ZAVO fee and the amount credited to the restaurant.</li>
<li>Credits are paid to the bank account registered in the app.</li>
<li>The restaurant keeps its profile, opening hours and images accurate.</li>
</ol>
<p>This is the local test edition of the terms.</p></body></html>
`;

// ------------------------------------------------------------ the data

const STATES: Record<string, Record<string, string[]>> = {
  Karnataka: {
    Bengaluru: ['Koramangala', 'Indiranagar', 'Jayanagar'],
    Mysuru: ['Gokulam', 'Vijayanagar'],
  },
  Maharashtra: {
    Mumbai: ['Andheri', 'Bandra', 'Colaba'],
    Pune: ['Kothrud', 'Baner'],
    'Navi Mumbai': ['Panvel', 'Vashi'],
  },
  Delhi: { 'New Delhi': ['Connaught Place', 'Hauz Khas', 'Saket'] },
};

/**
 * A run of other characters becomes one hyphen, so "Navi Mumbai" gives "navi-mumbai".
 */
function slug(s: string): string {
  return s.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/**
 * Only builds the list and writes nothing; seedIfNew stores the files first and passes their URLs
 * in.
 */
export function referenceDocuments(urls: {
  flag: string;
  termsPage: string;
  terms: string;
  privacy: string;
  cookie: string;
  contact: string;
}): { path: string; data: DocumentData }[] {
  const docs: { path: string; data: DocumentData }[] = [
    { path: 'country/india', data: { Name: 'India', Code: '+91', flag: urls.flag } },
    { path: 'countryList/all', data: { countries: ['India'] } },
    {
      path: 'category/all',
      data: { type: ['Veg', 'Non-Veg', 'Veg & Non-Veg', 'Vegan', 'Jain'] },
    },
    {
      path: 'tavroType/all',
      data: {
        types: [
          'Restaurant',
          'Cafe',
          'Bar & Lounge',
          'Bakery',
          'Fast Food',
          'Fine Dining',
          'Dhaba',
          'Cloud Kitchen',
        ],
      },
    },
    { path: 'ZavoInfo/info', data: { TermsConditions: urls.termsPage } },
    {
      path: 'TermsPolicy/policies',
      data: {
        Terms: urls.terms,
        privacyPolicy: urls.privacy,
        cookiePolicy: urls.cookie,
        contactUs: urls.contact,
      },
    },
  ];
  const countryRef = new DocumentReference('country/india');
  for (const [state, cities] of Object.entries(STATES)) {
    const statePath = `states/${slug(state)}`;
    docs.push({ path: statePath, data: { countryID: countryRef, country: 'India', name: state } });
    for (const [city, areas] of Object.entries(cities)) {
      // The path holds no state name, so city names must be unique across all states.
      const cityPath = `cities/${slug(city)}`;
      docs.push({
        path: cityPath,
        data: { stateID: new DocumentReference(statePath), state, name: city },
      });
      for (const area of areas) {
        // The city prefix keeps areas of the same name in different cities apart, as in
        // "areaName/mumbai-bandra".
        docs.push({
          path: `areaName/${slug(city)}-${slug(area)}`,
          data: { Name: area, cityID: new DocumentReference(cityPath), city },
        });
      }
    }
  }
  return docs;
}

/** Seeds a data folder once: on its first start. */
export function seedIfNew(db: Database.Database, store: DocStore, files: FileStore): boolean {
  // The table may not exist yet on a first start, and the lookup below needs it. Only the presence
  // of the "seeded" row counts; its value is not read.
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const seeded = db
    .prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
    .get('seeded');
  if (seeded) return false;
  const put = (path: string, bytes: Buffer, type: string) =>
    downloadPath(files.put(path, bytes, type));
  const pdf = (name: string, title: string, lines: string[]) =>
    put(`public/policies/${name}.pdf`, makePdf(title, lines), 'application/pdf');
  // Files are stored before the transaction because the documents need their URLs. If a step fails
  // here, no marker has been written, so the next start seeds again with the same file paths.
  const urls = {
    flag: put('public/flags/in.png', indiaFlag(), 'image/png'),
    termsPage: put(
      'public/terms/index.html',
      Buffer.from(TERMS_HTML, 'utf8'),
      'text/html; charset=utf-8',
    ),
    terms: pdf('terms', 'Terms and Conditions', [
      'These terms govern the listing of a restaurant on the ZAVO platform',
      'and the settlement of Bonvex vouchers through it.',
    ]),
    privacy: pdf('privacy', 'Privacy Policy', [
      'ZAVO keeps the business, identity and bank details an owner enters',
      'only to run the platform and to pay the restaurant.',
    ]),
    cookie: pdf('cookie', 'Cookie Policy', [
      'The partner app keeps its theme and a few values on the device.',
    ]),
    contact: pdf('contact', 'Contact Us', [
      'Write to the ZAVO partner support team for any question.',
    ]),
  };
  // The documents and the marker are committed together, so a folder is never marked as seeded
  // without its documents. Immediate takes the write lock at the start instead of at the first
  // write.
  db.transaction(() => {
    store.putMany(referenceDocuments(urls));
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      'seeded',
      new Date().toISOString(),
    );
  }).immediate();
  return true;
}
