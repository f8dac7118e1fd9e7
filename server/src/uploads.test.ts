/*
 * Sends hand-built multipart requests to images.upload through the in-process app, then checks the
 * reply, the uploads folder on disk and the files served back. One app and one data directory
 * serve the whole file, so uploads stored by one case are still there for the next. Accepted files
 * must come back under generated names, and refused ones must leave the folder as it was.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testApp';
import { UPLOAD_LIMIT_BYTES } from './uploads';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
]);

function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----devbackend' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'phone.test:9000' } };
}

/**
 * Expects HTTP 200 even for refused uploads, because a refusal shows in the envelope's status
 * field, with the reason in msg.
 */
async function upload(field: string, filename: string, type: string, content: Buffer) {
  const res = await t.app.inject({ method: 'POST', url: '/api?method=images.upload', ...multipart(field, filename, type, content) });
  expect(res.statusCode).toBe(200);
  return res.json() as { status: boolean; msg: string; data: { url: string } | null };
}

const storedFiles = () => fs.readdirSync(path.join(t.dataDir, 'uploads'));

describe('images.upload', () => {
  it('stores a PNG under a generated name and serves the same bytes back', async () => {
    const reply = await upload('file', '../../evil name.png', 'image/png', PNG);
    expect(reply).toMatchObject({ status: true, msg: '上传成功' });
    const url = new URL(reply.data!.url);
    expect(url.origin).toBe('http://phone.test:9000');
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);

    const served = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // All three go out as photo.png with type image/png, so the expected extension can only come
  // from the bytes.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), '.jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), '.gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), '.webp'],
  ])('names a %s by its content, not by the name sent', async (_kind, content, ext) => {
    const reply = await upload('file', 'photo.png', 'image/png', content);
    expect(reply.status).toBe(true);
    expect(reply.data!.url.endsWith(ext)).toBe(true);
  });

  // The last two cases start from the accepted PNG bytes, so content is not what sets them apart:
  // one changes the field name, the other exceeds the limit by PNG.length bytes.
  it.each([
    ['a text file named .png', 'file', 'notes.png', 'image/png', Buffer.from('just some text, not a picture')],
    ['an empty file', 'file', 'empty.png', 'image/png', Buffer.alloc(0)],
    ['an SVG', 'file', 'x.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['another field name', 'image', 'a.png', 'image/png', PNG],
    ['a file over 5 MB', 'file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)])],
  ])('refuses %s and keeps nothing', async (_case, field, filename, type, content) => {
    // Compared with a snapshot, not with an empty folder, since earlier cases leave their files
    // there.
    const before = storedFiles();
    const reply = await upload(field, filename, type, content);
    expect(reply.status).toBe(false);
    // Requires at least one Chinese character, so a bare English error message fails the test.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a JSON request', async () => {
    expect((await t.call('images.upload', { file: 'x' })).status).toBe(false);
  });

  it.each(['/uploads/../app.db', '/uploads/..%2fapp.db', '/uploads/%2e%2e/app.db', '/uploads/'])(
    'serves nothing outside the uploads folder for %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // SQLite database files begin with this text, so finding it would mean app.db itself was
      // served.
      expect(res.body).not.toContain('SQLite format');
    },
  );
});
