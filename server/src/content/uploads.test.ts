/*
 * Runs the image upload of uploads.ts end to end: pictures go in through testApp, and the tests
 * look at the reply envelope and at what then lies in the data folder's uploads directory. The
 * first group shares one app, while the limit and removal groups start apps of their own with
 * small limits set through `env`, so their counts begin fresh. Refusals are checked twice, by the
 * message and by an unchanged folder listing. Time is moved with fake timers, and file age by
 * setting the modification time on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO, PNG, testApp, type TestApp } from '../testApp';
import { SWEEP_EVERY_MS, UPLOAD_LIMIT_BYTES } from './uploads';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * The default `on = t` is evaluated at call time, after beforeAll has assigned `t`. The Host
 * header is fixed to a foreign one for each call, so an address built from the request would show
 * up in the returned URL.
 */
async function upload(field: string, filename: string, type: string, content: Buffer, on = t, ip = '127.0.0.1') {
  const reply = await on.upload(content, { field, filename, type, ip, headers: { host: 'phone.test:9000' } });
  return reply as { status: boolean; msg: string; data: { url: string } | null };
}

/**
 * A plain directory listing, names only; comparing it before and after a refused call shows that
 * neither a new file nor a partial one stayed behind.
 */
const storedFiles = (on = t) => fs.readdirSync(path.join(on.dataDir, 'uploads'));

describe('images.upload', () => {
  it('stores a PNG under a generated name and serves the same bytes back', async () => {
    // The sent name carries a parent path and a space; neither may reach the disk or the URL,
    // which the pattern of 32 hex digits below confirms.
    const reply = await upload('file', '../../evil name.png', 'image/png', PNG);
    expect(reply).toMatchObject({ status: true, msg: '上传成功' });
    const url = new URL(reply.data!.url);
    // the Host header sent is not where the address comes from
    expect(url.origin).toBe('http://localhost');
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);

    // Only the path is requested, because `inject` calls the app directly without a network
    // connection.
    const served = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // Name and declared type stay photo.png and image/png in each case, so the extension can only
  // come from the leading bytes. The samples are mere signatures, not pictures that decode; the
  // four zero bytes in the WebP one fill the size field, which the check skips.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), '.jpg'],
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), '.gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), '.webp'],
  ])('names a %s by its content, not by the name sent', async (_kind, content, ext) => {
    const reply = await upload('file', 'photo.png', 'image/png', content);
    expect(reply.status).toBe(true);
    expect(reply.data!.url.endsWith(ext)).toBe(true);
  });

  // Each row breaks one rule. The oversized file starts with a real PNG and has PNG.length bytes
  // too many, so its size is the reason for refusal and not its kind.
  it.each([
    ['a text file named .png', 'file', 'notes.png', 'image/png', Buffer.from('just some text, not a picture')],
    ['an empty file', 'file', 'empty.png', 'image/png', Buffer.alloc(0)],
    ['an SVG', 'file', 'x.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['another field name', 'image', 'a.png', 'image/png', PNG],
    ['a file over 5 MB', 'file', 'big.png', 'image/png', Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)])],
  ])('refuses %s and keeps nothing', async (_case, field, filename, type, content) => {
    const before = storedFiles();
    const reply = await upload(field, filename, type, content);
    expect(reply.status).toBe(false);
    // Asks for at least one Chinese character, since the message is meant for the app's user; the
    // exact wording differs by case.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(storedFiles()).toEqual(before);
  });

  // A network delivers a file in pieces; the cut must be seen wherever it falls, also on the last piece.
  it.each([
    ['one byte over, in 64 KB pieces', UPLOAD_LIMIT_BYTES + 1, 64 * 1024],
    ['10 MB, in 64 KB pieces', 10 * 1024 * 1024, 64 * 1024],
    ['10 MB, in pieces of the limit', 10 * 1024 * 1024, UPLOAD_LIMIT_BYTES],
    ['one piece more than the limit', UPLOAD_LIMIT_BYTES + 16 * 1024, 16 * 1024],
  ])('refuses a file %s and keeps nothing', async (_case, size, chunk) => {
    const before = storedFiles();
    // Zeros after a real PNG bring the content to exactly `size` bytes while its signature stays
    // valid.
    const content = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
    const reply = await t.upload(content, { chunk });
    // The whole envelope is compared, so a cut that surfaced as a generic upload error would fail
    // here too.
    expect(reply).toEqual({ status: false, msg: '图片不能超过5MB', data: null });
    expect(storedFiles()).toEqual(before);
  });

  it('takes a file of exactly the limit, sent in pieces', async () => {
    // The limit is inclusive: `receive` refuses only when the length is greater than
    // UPLOAD_LIMIT_BYTES, and this content equals it.
    const reply = await t.upload(Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES - PNG.length)]), {
      chunk: 64 * 1024,
    });
    expect(reply).toMatchObject({ status: true, msg: '上传成功' });
  });

  it('refuses a JSON request', async () => {
    expect((await t.call('images.upload', { file: 'x' })).status).toBe(false);
  });

  // Plain and percent-encoded ways to climb to the database beside the uploads folder, and the
  // folder itself. An SQLite file begins with the text "SQLite format", so its absence from the
  // body shows that app.db was not sent.
  it.each(['/uploads/../app.db', '/uploads/..%2fapp.db', '/uploads/%2e%2e/app.db', '/uploads/'])(
    'serves nothing outside the uploads folder for %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('SQLite format');
    },
  );
});

describe('upload limits', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes UPLOAD_PER_MINUTE from one address in a minute, then refuses it until the minute has passed', async () => {
    const u = await testApp({ env: { uploadPerMinute: 3 } });
    // Only Date is faked, so real timers keep working for the requests. The clock now stands still
    // until advanced, which puts the uploads below at the same instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const from = (ip: string) => upload('file', 'a.png', 'image/png', PNG, u, ip);
      for (let i = 0; i < 3; i++) expect((await from('203.0.113.5')).status).toBe(true);
      const before = storedFiles(u);
      expect(await from('203.0.113.5')).toEqual({ status: false, msg: '上传过于频繁，请稍后再试', data: null });
      expect(storedFiles(u)).toEqual(before);
      // another address has its own count
      expect((await from('203.0.113.6')).status).toBe(true);

      // At 59 seconds the three uploads still lie inside the window. At 60 seconds `s.t > t -
      // MINUTE_MS` is false for them and the count is 0 again. The refused tries were not added to
      // the list, so they do not prolong the wait.
      vi.advanceTimersByTime(59_000);
      expect((await from('203.0.113.5')).msg).toBe('上传过于频繁，请稍后再试');
      vi.advanceTimersByTime(1_000);
      expect((await from('203.0.113.5')).status).toBe(true);
    } finally {
      await u.close();
    }
  });

  it('refuses what would pass UPLOAD_TOTAL_MB, counting what the folder held at start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-full-'));
    fs.mkdirSync(path.join(dataDir, 'uploads'));
    // Leaves room for one PNG and 10 bytes under a limit of 1 MB. The name is not of the generated
    // form, so the sweep passes over the file, yet its size counts in the total measured at start.
    fs.writeFileSync(path.join(dataDir, 'uploads', 'earlier.jpg'), Buffer.alloc(1024 * 1024 - PNG.length - 10));
    const u = await testApp({ dataDir, env: { uploadTotalMb: 1 } });
    try {
      expect((await upload('file', 'a.png', 'image/png', PNG, u)).status).toBe(true);
      const before = storedFiles(u);
      expect(await upload('file', 'b.png', 'image/png', PNG, u)).toEqual({
        status: false,
        msg: '存储空间已满，暂时无法上传',
        data: null,
      });
      expect(storedFiles(u)).toEqual(before);
    } finally {
      await u.close();
    }
  });
});

describe('bytes per address', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes UPLOAD_MB_PER_HOUR from one address in an hour, then says how long to wait', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const u = await testApp({ env: { uploadMbPerHour: 1 } });
    try {
      // A little over 400 KB: two fit into the 1024 KB of an hour, a third would bring about 1200
      // KB.
      const photo = Buffer.concat([PNG, Buffer.alloc(400 * 1024)]);
      const from = (ip: string) => upload('file', 'a.png', 'image/png', photo, u, ip);
      expect((await from('203.0.113.20')).status).toBe(true);
      vi.advanceTimersByTime(30 * 60_000);
      expect((await from('203.0.113.20')).status).toBe(true);
      const before = storedFiles(u);
      // The wait lasts until enough old bytes leave the hour. Dropping the first photo, sent 30
      // minutes ago, is enough, so 60 - 30 = 30 minutes remain.
      expect(await from('203.0.113.20')).toEqual({ status: false, msg: '上传图片过多，请30分钟后再试', data: null });
      expect(storedFiles(u)).toEqual(before);
      // a small one still fits, and another address has its own hour
      expect((await upload('file', 'a.png', 'image/png', PNG, u, '203.0.113.20')).status).toBe(true);
      expect((await from('203.0.113.21')).status).toBe(true);

      // The first photo is now exactly an hour old and no longer counts, so there is room for
      // another beside the second one.
      vi.advanceTimersByTime(30 * 60_000);
      expect((await from('203.0.113.20')).status).toBe(true);
    } finally {
      await u.close();
    }
  });
});

describe('uploads no record refers to', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // In seconds, as utimesSync expects, and 25 hours back. It is computed once, while the tests are
  // collected and the clock is real.
  const DAY_AGO = Date.now() / 1000 - 25 * 3600;
  const nameOf = (reply: { data: { url: string } | null }) => path.basename(reply.data!.url);
  const age = (on: TestApp, name: string) => fs.utimesSync(path.join(on.dataDir, 'uploads', name), DAY_AGO, DAY_AGO);

  // Each place a record keeps a picture in, with the row and the form it keeps it in there.
  const one = (stored: string) => stored;
  // The picture stands second, behind a path that is not a generated name, so a search that looked
  // only at the first entry would lose it.
  const list = (stored: string) => JSON.stringify(['/uploads/gone.png', stored]);
  const ofDemo = (who: keyof typeof DEMO) => `mobile = '${DEMO[who]}'`;
  // Label, table, column, row condition and form. Together the rows cover each column in
  // UPLOAD_COLUMNS of uploads.ts; a new picture column needs an entry in both. No two rows may
  // share a table row and column, or the later update would overwrite the earlier reference.
  const REFERENCES: [string, string, string, string, (stored: string) => string][] = [
    ['an order’s photos', 'orders', 'images', 'order_id = (SELECT MIN(order_id) FROM orders)', list],
    ['an order’s completion photos', 'orders', 'img_path', 'order_id = (SELECT MAX(order_id) FROM orders)', list],
    [
      'a warranty order’s completion photos',
      'warranty_orders',
      'img_path',
      'warranty_id = (SELECT MIN(warranty_id) FROM warranty_orders)',
      list,
    ],
    ['an account’s avatar', 'accounts', 'avatar', ofDemo('brand'), one],
    ['a worker’s avatar', 'accounts', 'avatar', ofDemo('worker'), one],
    ['a registration’s identity card', 'accounts', 'idcard_img', ofDemo('agent'), list],
    ['a registration’s licence', 'accounts', 'business_img', ofDemo('enterprise'), list],
    ['a registration’s certificates', 'accounts', 'skill_img', ofDemo('agentNoBond'), list],
    ['an advert', 'adverts', 'img', 'id = (SELECT MIN(id) FROM adverts)', one],
    ['a category', 'categories', 'image', 'id = 1', one],
  ];
  // The condition must match a row in the data testApp provides; an update that hits none raises
  // no error and shows only later, when the file is swept.
  const refer = (on: TestApp, [, table, column, where, form]: (typeof REFERENCES)[number], name: string) =>
    on.db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${where}`).run(form(`/uploads/${name}`));

  it('are removed at start once older than UPLOAD_KEEP_HOURS; what a record refers to and young ones stay', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-sweep-'));
    const first = await testApp({ dataDir });
    const kept: Record<string, string> = {};
    for (const reference of REFERENCES) {
      const name = nameOf(await upload('file', 'a.png', 'image/png', PNG, first));
      refer(first, reference, name);
      age(first, name);
      kept[reference[0]] = name;
    }
    const stray = nameOf(await upload('file', 'a.png', 'image/png', PNG, first));
    age(first, stray);
    const young = nameOf(await upload('file', 'a.png', 'image/png', PNG, first));
    // not a name this backend gives, so none of its own
    fs.writeFileSync(path.join(dataDir, 'uploads', 'notes.txt'), 'x');
    age(first, 'notes.txt');
    // Closes just the app, since the second testApp opens the same data folder and its sweep at
    // start is what is tested.
    await first.app.close();

    const again = await testApp({ dataDir });
    try {
      const left = storedFiles(again);
      // Filtering for the missing ones makes a failure print the labels of the lost references.
      expect(Object.entries(kept).filter(([, name]) => !left.includes(name))).toEqual([]);
      expect(left).toContain(young);
      expect(left).toContain('notes.txt');
      expect(left).not.toContain(stray);
      // The ten referenced files plus the young one and notes.txt.
      expect(left).toHaveLength(REFERENCES.length + 2);
      const served = await again.app.inject({ method: 'GET', url: `/uploads/${kept['an account’s avatar']}` });
      expect(served.statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it('are removed every hour while the backend runs, until it is closed', async () => {
    // Must come before testApp, so that the hourly interval is created on the fake clock. Date
    // stays real here, and against it the file is 25 hours old with a limit of 2.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const u = await testApp({ env: { uploadKeepHours: 2 } });
    try {
      const name = nameOf(await upload('file', 'a.png', 'image/png', PNG, u));
      age(u, name);
      vi.advanceTimersByTime(SWEEP_EVERY_MS - 1000);
      expect(storedFiles(u)).toContain(name);
      // The sweep is synchronous, so the file is gone as soon as the clock has been advanced.
      vi.advanceTimersByTime(1000);
      expect(storedFiles(u)).not.toContain(name);
      expect(vi.getTimerCount()).toBe(1);
    } finally {
      await u.close();
    }
    expect(vi.getTimerCount()).toBe(0);
  });

  it('are removed before an upload is refused for a full store, and free its room', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Room for two PNGs and one byte. The spare byte lets the early check for 1 byte pass, so the
    // third upload is refused by the check with its real size.
    const u = await testApp({ env: { uploadTotalMb: (PNG.length * 2 + 1) / (1024 * 1024) } });
    try {
      const names = [];
      for (let i = 0; i < 2; i++) names.push(nameOf(await upload('file', 'a.png', 'image/png', PNG, u)));
      const full = { status: false, msg: '存储空间已满，暂时无法上传', data: null };
      expect(await upload('file', 'a.png', 'image/png', PNG, u)).toEqual(full);
      names.forEach((name) => age(u, name));
      // Both files are old now, but only names[1] is without a record, so one place comes free and
      // the upload after the next is refused again.
      refer(u, REFERENCES[0], names[0]);
      // the sweep at start is more than a minute old
      vi.advanceTimersByTime(60_000);
      expect((await upload('file', 'a.png', 'image/png', PNG, u)).status).toBe(true);
      expect(storedFiles(u)).toContain(names[0]);
      expect(storedFiles(u)).not.toContain(names[1]);
      expect(await upload('file', 'a.png', 'image/png', PNG, u)).toEqual(full);
    } finally {
      await u.close();
    }
  });
});
