/**
 * Media of the demo school, drawn in code so that no binary file lives in the repository: round SVG avatars
 * with initials, PNG photos with a soft gradient, a one-page PDF for the privacy statement, the pictures of the
 * introduction pages, the tiny JPEG account picture a login answer carries as Base64, and the files the app
 * has uploaded (uploads.ts).
 */
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { DemoSchool } from './demoSchool';
import { buildRecord, parsePairs, textField, type FormRecord } from './formDecode';
import type { Journal } from './journal';
import type { SessionStore } from './sessions';
import { uploadAsMedia } from './uploads';
import type { MediaFile } from './wireTypes';

export type { MediaFile } from './wireTypes';

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG: a diagonal gradient from `hue` to a neighbouring hue with a pale sun in the upper third. */
export function drawPhoto(width: number, height: number, hue: number): Buffer {
  const rowBytes = 1 + width * 3;
  const raw = Buffer.alloc(rowBytes * height);
  const sunX = width * 0.7;
  const sunY = height * 0.3;
  const sunR2 = (Math.min(width, height) * 0.12) ** 2;
  for (let y = 0; y < height; y++) {
    raw[y * rowBytes] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const inSun = (x - sunX) ** 2 + (y - sunY) ** 2 < sunR2;
      const [r, g, b] = inSun
        ? hslToRgb((hue + 40) % 360, 0.9, 0.85)
        : hslToRgb((hue + t * 60) % 360, 0.55, 0.7 - t * 0.35);
      const at = y * rowBytes + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function drawAvatar(name: string, seed: number): string {
  const initials = name
    .split(/\s+/)
    .filter((w) => /^\p{Lu}/u.test(w))
    .map((w) => w[0])
    .slice(0, 2)
    .join('');
  const [r, g, b] = hslToRgb((seed * 47) % 360, 0.5, 0.45);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<circle cx="100" cy="100" r="100" fill="rgb(${r},${g},${b})"/>` +
    '<text x="100" y="100" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="80" fill="#fff">' +
    `${escapeXml(initials)}</text></svg>`
  );
}

/** Bits of a JPEG entropy-coded segment, written most significant first. */
class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private used = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      if (++this.used === 8) this.flushByte();
    }
  }

  /** Pads the last byte with one-bits, as the format asks. */
  finish(): number[] {
    if (this.used > 0) this.write(0xff, 8 - this.used);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0); // a data byte 0xFF is followed by a stuffed zero
    this.current = 0;
    this.used = 0;
  }
}

const segment = (marker: number, body: number[]): number[] => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
];

/**
 * An 8x8 baseline JPEG of one flat colour. A flat block has only its DC coefficient, so the file needs no
 * transform: a quantisation table of ones, a DC table holding the twelve size categories as 4-bit codes and an
 * AC table holding only end-of-block as the 1-bit code 0.
 */
export function drawJpeg(hue: number): Buffer {
  const [r, g, b] = hslToRgb(hue % 360, 0.5, 0.5);
  const ycc = [
    0.299 * r + 0.587 * g + 0.114 * b,
    128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
    128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
  ];
  const bits = new BitWriter();
  for (const level of ycc) {
    // DC of a flat 8x8 block of level-shifted samples s is 8s.
    const dc = Math.round(8 * (Math.min(255, Math.max(0, level)) - 128));
    const size = dc === 0 ? 0 : Math.floor(Math.log2(Math.abs(dc))) + 1;
    bits.write(size, 4);
    if (size > 0) bits.write(dc > 0 ? dc : dc + (1 << size) - 1, size);
    bits.write(0, 1); // end of block
  }
  const codeCounts = (lengthIndex: number, count: number): number[] =>
    Array.from({ length: 16 }, (_, i) => (i === lengthIndex ? count : 0));
  const components = [1, 2, 3];
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, 0, 8, 0, 8, 3, ...components.flatMap((id) => [id, 0x11, 0])]),
    ...segment(0xc4, [0x00, ...codeCounts(3, 12), ...Array.from({ length: 12 }, (_, i) => i)]),
    ...segment(0xc4, [0x10, ...codeCounts(0, 1), 0x00]),
    ...segment(0xda, [3, ...components.flatMap((id) => [id, 0x00]), 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ]);
}

/** A picture of an introduction page: a sky with hills (`image`) or a round badge (`icon`), twice as large at "2". */
function drawOnboardingPicture(pageId: number, kind: 'image' | 'icon', density: '1' | '2'): string {
  const scale = density === '2' ? 2 : 1;
  const [r, g, b] = hslToRgb((pageId * 83) % 360, 0.55, 0.55);
  const fill = `rgb(${r},${g},${b})`;
  if (kind === 'icon') {
    const size = 64 * scale;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">` +
      `<circle cx="32" cy="32" r="30" fill="${fill}"/>` +
      '<circle cx="32" cy="32" r="12" fill="#fff"/></svg>'
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${320 * scale}" height="${180 * scale}" viewBox="0 0 320 180">` +
    `<rect width="320" height="180" fill="${fill}"/>` +
    '<circle cx="250" cy="50" r="24" fill="#fff7d6"/>' +
    '<path d="M0 150 Q80 90 160 140 T320 120 V180 H0 Z" fill="#fff" fill-opacity=".35"/></svg>'
  );
}

/** A one-page PDF showing `lines`; only ASCII, which is all the demo texts need. */
export function drawPdf(lines: string[]): Buffer {
  const text = lines
    .map((line, i) => `BT /F1 14 Tf 72 ${760 - i * 22} Td (${line.replace(/[\\()]/g, '\\$&')}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Looks up and draws a media file by its name under /media/; drawn photos are kept, as they cost the most. */
class MediaLibrary {
  private readonly photoCache = new Map<string, Buffer>();

  constructor(private readonly school: DemoSchool) {}

  find(name: string): MediaFile | undefined {
    const data = this.school.data;
    let m = /^avatar\/(user|pupil)-(\d+)\.svg$/.exec(name);
    if (m) {
      const id = Number(m[2]);
      const person = m[1] === 'user' ? this.school.user(id) : data.pupils.find((p) => p.id === id);
      if (!person) return undefined;
      const svg = drawAvatar(`${person.firstName} ${person.lastName}`, id);
      return { type: 'image/svg+xml; charset=utf-8', body: Buffer.from(svg) };
    }
    m = /^photo\/(\d+)\.png$/.exec(name);
    if (m) {
      const photo = data.photos.find((p) => p.id === Number(m?.[1]));
      if (!photo) return undefined;
      const key = `${photo.width}x${photo.height}@${photo.hue}`;
      let body = this.photoCache.get(key);
      if (!body) {
        body = drawPhoto(photo.width, photo.height, photo.hue);
        this.photoCache.set(key, body);
      }
      return { type: 'image/png', body };
    }
    m = /^onboarding\/(\d+)-(image|icon)-([12])\.svg$/.exec(name);
    if (m) {
      const id = Number(m[1]);
      if (!data.users.some((u) => u.onboarding.some((p) => p.id === id))) return undefined;
      const svg = drawOnboardingPicture(id, m[2] as 'image' | 'icon', m[3] as '1' | '2');
      return { type: 'image/svg+xml; charset=utf-8', body: Buffer.from(svg) };
    }
    m = /^upload\/(\d+)\/([^/]+)$/.exec(name);
    if (m) return uploadAsMedia(this.school, Number(m[1]), m[2] ?? '');
    if (name === 'file/privacyverklaring.pdf') {
      return { type: 'application/pdf', body: drawPdf(['Privacyverklaring', data.school.naam, data.school.city]) };
    }
    return undefined;
  }
}

/** What the media routes need of the server. */
interface MediaDeps {
  token: string;
  school: DemoSchool;
  sessions: SessionStore;
  journal: Journal;
}

export function registerMediaRoutes(app: FastifyInstance, deps: MediaDeps): void {
  const library = new MediaLibrary(deps.school);
  app.get('/media/*', (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    let pairs: [string, string][] = [];
    let fields: FormRecord | null = null;
    try {
      pairs = parsePairs(query);
      fields = buildRecord(pairs);
    } catch {
      // a broken query is journalled with its fields missing and then refused below
    }
    const entry = deps.journal.record({
      kind: 'media',
      action: null,
      method: request.method,
      path: request.url,
      contentType: null,
      fields,
      pairs,
      file: null,
      problem: null,
    });
    // Pictures inside server-supplied markup are loaded without the media query, so they live under public/.
    const isPublic = name.startsWith('public/');
    const refusal = isPublic ? null : mediaRefusal(deps, fields);
    const file = library.find(isPublic ? name.slice('public/'.length) : name);
    entry.status = refusal ? 403 : file ? 200 : 404;
    entry.problem = refusal;
    if (refusal) return reply.code(403).type('text/plain; charset=utf-8').send(`Refused: ${refusal}`);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('No such media file');
    return reply
      .headers(file.headers ?? {})
      .header('cache-control', 'private, max-age=300')
      .type(file.type)
      .send(file.body);
  });
}

/** Why a media request is refused, checked as the platform would: the app's token, then the session's user. */
function mediaRefusal(deps: MediaDeps, query: FormRecord | null): string | null {
  if (!query) return 'malformed query';
  if (textField(query, 'vtToken') !== deps.token) return 'invalidToken';
  const appId = textField(query, 'appId');
  const userId = textField(query, 'userId');
  if (appId === undefined) return userId === undefined ? null : 'userId without appId';
  const sessionUser = deps.sessions.userForSession(appId);
  if (sessionUser === undefined) return 'notLoggedIn';
  return userId === String(sessionUser) ? null : 'userId does not match the session';
}
