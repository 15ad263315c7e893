// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawAvatar, drawJpeg, drawPdf, drawPhoto } from './media';
import { createServer, type TestServer } from './server';

function pngChunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const chunks = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const typeAndData = png.subarray(at + 4, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) >>> 0 === crc,
    });
    at += 12 + length;
  }
  return chunks;
}

describe('drawPhoto', () => {
  it.each([
    [640, 480],
    [480, 640],
    [3, 1],
  ])('draws a well-formed %ix%i RGB PNG', (width, height) => {
    const png = drawPhoto(width, height, 200);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = pngChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const header = chunks[0]!.data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([width, height, 8, 2]);
    const raw = inflateSync(chunks[1]!.data);
    expect(raw.length).toBe(height * (1 + width * 3));
  });

  it('draws different pictures for different hues', () => {
    expect(drawPhoto(16, 16, 10).equals(drawPhoto(16, 16, 200))).toBe(false);
  });
});

describe('drawJpeg', () => {
  /** The marker segments before the scan, each as marker and body. */
  function segments(jpeg: Buffer): { marker: number; body: Buffer }[] {
    const found = [];
    for (let at = 2; jpeg[at] === 0xff && jpeg[at + 1] !== 0xda;) {
      const length = jpeg.readUInt16BE(at + 2);
      found.push({ marker: jpeg[at + 1]!, body: jpeg.subarray(at + 4, at + 2 + length) });
      at += 2 + length;
    }
    return found;
  }

  it.each([0, 47, 200, 359])('draws a well-formed 8x8 three-component baseline JPEG for hue %i', (hue) => {
    const jpeg = drawJpeg(hue);
    expect([...jpeg.subarray(0, 2), ...jpeg.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const found = segments(jpeg);
    expect(found.map((s) => s.marker)).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xc4]);
    const frame = found[2]!.body;
    expect([frame[0], frame.readUInt16BE(1), frame.readUInt16BE(3), frame[5]]).toEqual([8, 8, 8, 3]);
    // Every Huffman table lists as many symbols as its code counts announce.
    for (const table of found.filter((s) => s.marker === 0xc4)) {
      const counts = [...table.body.subarray(1, 17)].reduce((sum, n) => sum + n, 0);
      expect(table.body.length).toBe(17 + counts);
    }
  });

  it('draws different colours for different hues', () => {
    expect(drawJpeg(0).equals(drawJpeg(180))).toBe(false);
  });
});

describe('drawAvatar', () => {
  it.each([
    ['Anouk Jansen', 'AJ'],
    ['Mark de Boer', 'MB'],
    ['Yara El Amrani', 'YE'],
    ['Élise <b>', 'É'],
  ])('shows the initials of %s', (name, initials) => {
    expect(drawAvatar(name, 1)).toContain(`>${initials}</text>`);
  });

  it('escapes markup in a name', () => {
    expect(drawAvatar('A&B <Script>', 1)).not.toMatch(/<Script|&B/);
  });
});

describe('drawPdf', () => {
  it('writes a cross-reference table whose offsets point at the objects', () => {
    const pdf = drawPdf(['Privacyverklaring', 'Basisschool (De Linde)']).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    const xrefAt = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(xrefAt, xrefAt + 4)).toBe('xref');
    const offsets = [...pdf.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, i) => expect(pdf.slice(offset, offset + 8)).toBe(`${i + 1} 0 obj\n`));
    expect(pdf).toContain('(Basisschool \\(De Linde\\)) Tj');
  });
});

describe('media routes', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await createServer({});
  });
  afterAll(async () => {
    await server.close();
  });
  const get = (url: string) => server.app.inject({ method: 'GET', url });
  const query = (extra = '') => `?appVersion=3.7.2&vtToken=${server.token}${extra}&appCache=42`;

  it.each([
    ['/media/avatar/pupil-2001.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/avatar/user-1101.svg', 'image/svg+xml; charset=utf-8'],
    ['/media/photo/3001.png', 'image/png'],
    ['/media/file/privacyverklaring.pdf', 'application/pdf'],
  ])('serves %s with the media query', async (path, type) => {
    const response = await get(path + query());
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
  });

  it('accepts the query of a logged-in user, and serves pictures from markup without any query', async () => {
    const token = server.sessions.createSession(1001);
    expect((await get(`/media/photo/3002.png${query(`&appId=${token}&userId=1001`)}`)).statusCode).toBe(200);
    expect((await get('/media/public/photo/3002.png')).statusCode).toBe(200);
  });

  it.each<[string, (token: string) => string]>([
    ['no query', () => ''],
    ['a wrong token', () => '?appVersion=3.7.2&vtToken=wrong&appCache=1'],
    ['an unknown session', () => query('&appId=nope&userId=1001')],
    ['another user id than the session', (token) => query(`&appId=${token}&userId=1002`)],
    ['a user id without a session', () => query('&userId=1001')],
  ])('refuses a picture requested with %s', async (_label, buildQuery) => {
    const token = server.sessions.createSession(1001);
    const response = await get(`/media/photo/3001.png${buildQuery(token)}`);
    expect(response.statusCode).toBe(403);
    const entry = server.journal.list().at(-1);
    expect(entry).toMatchObject({ kind: 'media', status: 403 });
    expect(entry?.problem).toBeTruthy();
  });

  it.each([
    '/media/photo/9999.png',
    '/media/avatar/pupil-1.svg',
    '/media/avatar/../server.ts',
    '/media/public/../file/x',
    '/media/public/onboarding/9999-image-1.svg',
    '/media/public/onboarding/8001-image-3.svg',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path + query())).statusCode).toBe(404);
  });
});
