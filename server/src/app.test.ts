/*
 * Drives the backend through its HTTP surface and checks the replies, the stored rows, the log and
 * the headers. Most cases inject requests into a built app without a socket, while those that
 * depend on real connections or on the listening address start a server on port 0 and use the URL
 * it reports. The blocks that use `t` share one app and one database from the first test to the
 * last, so whatever they store or change stays visible to later cases. Cases that need extra
 * methods, other settings, a dropped table or a restart build an app of their own and close it
 * afterwards, before any temporary folder is deleted.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { APP_ICON, buildApp, createRegistry } from './app';
import { Line, LooseLine, Secret } from './base/input';
import { ok } from './base/methods';
import { migrations } from './base/db';
import { listenOrigin, startBanner, startServer } from './server';
import { DEMO_ACCOUNTS } from './seed';
import { projectRoot, type Settings } from './base/config';
import { DEMO, PASSWORD, PNG, testApp, type TestApp } from './testApp';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Bypasses the `call` helper because these cases need control over the exact body text and content
 * type, including leaving both out. The HTTP status is returned beside the parsed envelope, since
 * a failure is expected to arrive as 200 and only the envelope tells it apart.
 */
async function raw(payload: string | undefined, contentType?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api?method=user.login',
    payload,
    headers: contentType ? { 'content-type': contentType } : {},
  });
  return { code: res.statusCode, body: res.json() };
}

describe('dispatch', () => {
  it.each(['no.such', 'user.Login', ''])('answers an unknown method %j with the envelope', async (method) => {
    expect(await t.call(method, {})).toEqual({ status: false, msg: '未知方法', data: null });
  });

  // An array, a text and null are all valid JSON, so successful parsing is not enough: the body
  // must also turn out to be an object. One message covers these, the truncated text, the form
  // body and the absent body.
  it.each([
    ['broken JSON', '{"mobile": "1380', 'application/json'],
    ['a JSON array', '[1, 2]', 'application/json'],
    ['a JSON text', '"hello"', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a form body', 'mobile=1&password=2', 'application/x-www-form-urlencoded'],
    ['no body at all', undefined, undefined],
  ])('answers %s with HTTP 200 and a clear failure', async (_case, payload, type) => {
    const { code, body } = await raw(payload, type);
    expect(code).toBe(200);
    expect(body).toEqual({ status: false, msg: '请求格式错误：请求体须为 JSON 对象', data: null });
  });

  it('takes a JSON object sent as text/plain', async () => {
    // A successful sign-in proves that the text was parsed and its fields reached the handler;
    // checking only that no format error came back would show less.
    const { body } = await raw(JSON.stringify({ mobile: DEMO.brand, password: PASSWORD }), 'text/plain');
    expect(body.status).toBe(true);
  });

  it('answers an oversized body with the envelope', async () => {
    // The JSON here is well formed and just over 2 MB, so its size is what the expected message
    // has to name.
    const { code, body } = await raw(JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }), 'application/json');
    expect(code).toBe(200);
    expect(body).toEqual({ status: false, msg: '请求内容过大', data: null });
  });
});

describe('nesting', () => {
  const post = (method: string, payload: string, type = 'application/json') =>
    t.app.inject({ method: 'POST', url: `/api?method=${method}`, payload, headers: { 'content-type': type } });
  // The surrounding object counts as a level too. `nested(15)` is therefore 16 levels deep and
  // passes, while `nested(16)` makes 17 and is refused, which pins the limit of 16 from both
  // sides.
  const nested = (depth: number, open = '[', close = ']') => `{"mobile":${open.repeat(depth)}${close.repeat(depth)}}`;
  const DEEP = '请求格式错误：请求内容嵌套不能超过16层';

  // The cases vary the method and the content type to show that the depth limit depends on
  // neither, even for the upload method, which is sent JSON here. In the object case one `{"a":`
  // stands before the 5,700 repeated ones, hence the 5,701 closing braces; unbalanced text could
  // be refused as broken JSON instead.
  it.each([
    ['arrays 5,700 deep', 'user.login', nested(5700), 'application/json'],
    ['objects 5,700 deep', 'user.info', `{"a":${'{"a":'.repeat(5700)}1${'}'.repeat(5701)}`, 'application/json'],
    ['arrays sent as text/plain', 'advert.getAdvertList', nested(5700), 'text/plain'],
    ['arrays under an unknown type', 'user.pay', nested(5700), 'application/octet-stream'],
    ['arrays to the upload method', 'images.upload', nested(5700), 'application/json'],
    ['one level too many', 'user.login', nested(16), 'application/json'],
  ])('refuses %s with a clear message', async (_case, method, payload, type) => {
    const res = await post(method, payload, type);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: false, msg: DEEP, data: null });
  });

  // Brackets within a JSON string are text and add no depth, so 5,000 of them must pass although
  // the limit is 16. The password adds an escaped quote, which does not end its string, followed
  // by two more brackets.
  it.each([
    ['nesting at the limit', nested(15)],
    ['brackets inside texts', `{"mobile":"${'['.repeat(5000)}","password":"x\\"[{"}`],
  ])('reads %s as usual', async (_case, payload) => {
    // The sign-in itself still fails, because the mobile is an array or a run of brackets. What
    // matters is only that the depth message is not the reason given.
    expect((await post('user.login', payload)).json().msg).not.toBe(DEEP);
  });
});

describe('bodies not read whole, over a real connection', () => {
  /**
   * Sends the whole body before reading, as many clients do, and answers what came back: `start`,
   * then filler up to `size` bytes.
   */
  function sendAll(
    url: string,
    path: string,
    size: number,
    type = 'application/json',
    start = Buffer.alloc(0),
  ): Promise<string> {
    // The promise resolves with everything received once the connection closes, which the
    // `Connection: close` header asks for. A socket error rejects it, so a server that resets the
    // connection while the client is still writing fails the test even if it had sent an answer
    // first.
    return new Promise((resolve, reject) => {
      const { port, hostname } = new URL(url);
      const socket = net.connect(Number(port), hostname);
      let got = '';
      socket.on('data', (c) => (got += c));
      socket.on('error', reject);
      socket.on('close', () => resolve(got));
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${size}\r\nConnection: close\r\n\r\n`,
      );
      socket.write(start);
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      // `size` is the whole body as declared in Content-Length, so the bytes of `start` count
      // towards it and filler makes up the rest. With an empty `start`, 3 MB goes out as 48 pieces
      // of 64 KB; the `Math.min` below trims the last piece when the rest is no multiple of that.
      let sent = start.length;
      // Writes until the socket's buffer is full, then resumes on `drain`. A `write` that returns
      // false has still queued its piece, so `sent` is raised before the call and the piece is not
      // sent twice. `once` keeps listeners from piling up over many rounds.
      const more = () => {
        while (sent < size) {
          const piece = chunk.subarray(0, Math.min(chunk.length, size - sent));
          sent += piece.length;
          if (!socket.write(piece)) return void socket.once('drain', more);
        }
      };
      more();
    });
  }
  // Takes the text after the first blank line as the JSON body; the 4 skips the two CRLF pairs.
  // This relies on a reply with a plain body, as chunk sizes of a chunked one would end up in the
  // text and break the parse.
  const replyOf = (answer: string) => {
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
  };

  it.each([
    ['the API', '/api?method=user.login', 10],
    ['the sandbox confirmation', '/api/sandbox/trade/T1/confirm', 3],
    ['the sandbox failure', '/api/sandbox/trade/T1/fail', 3],
    ['the sandbox page', '/sandbox/pay/T1', 3],
  ])('lets the client read the refusal of %s (%s) for a %s MB body', async (_case, at, mb) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-big-'));
    // Port 0 lets the system choose a free port, so `server.url` is the only place to learn the
    // real one.
    const server = await startServer({ port: 0, dataDir, demoPassword: PASSWORD, staticDir: null });
    try {
      const answer = await sendAll(server.url, at, mb * 1024 * 1024);
      expect(replyOf(answer)).toEqual({ status: false, msg: '请求内容过大', data: null });
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('lets the client read the answer to an upload whose picture is followed by 10 MB more', async () => {
    // An upload is read up to its first file; the parts after it are more than the app sends.
    const start = Buffer.concat([
      Buffer.from(
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
      ),
      PNG,
      Buffer.from('\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="b.png"\r\n\r\n'),
    ]);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-big-'));
    const server = await startServer({ port: 0, dataDir, demoPassword: PASSWORD, staticDir: null });
    try {
      // The 10 MB include the opening part and the first picture. The filler lands inside the
      // second file and no closing boundary ever follows, so a success here also shows that the
      // answer does not depend on a complete multipart body.
      const answer = await sendAll(
        server.url,
        '/api?method=images.upload',
        10 * 1024 * 1024,
        'multipart/form-data; boundary=b',
        start,
      );
      expect(replyOf(answer)).toMatchObject({ status: true, msg: '上传成功' });
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('request bodies', () => {
  let u: TestApp;
  beforeAll(async () => {
    u = await testApp({
      extraMethods(methods) {
        // Hands back the body as the handler received it, which makes conversion and cleaning
        // visible without a stored record in between. It needs no token, and it declares one field
        // for each kind of input the cases compare.
        methods.register('test.echo', {
          token: false,
          body: Type.Object({
            n: Type.Optional(Type.Integer({ minimum: -10 })),
            s: Type.Optional(Type.String()),
            loose: Type.Optional(Type.Unknown()),
            secret: Type.Optional(Secret()),
            line: Type.Optional(Line()),
            looseLine: LooseLine,
          }),
          handler: ({ body }) => ok(body),
        });
      },
    });
  });
  afterAll(() => u.close());
  const echo = (body: Record<string, unknown>) => u.call('test.echo', body);

  // Integers may arrive as numbers or as decimal text. Leading zeros do not mean octal, so '007'
  // is 7, and the largest safe integer is still accepted; the next list refuses 2 ** 53, which is
  // one more.
  it.each([
    [12, 12],
    ['12', 12],
    ['007', 7],
    ['-3', -3],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('takes the integer %j as %j', async (sent, read) => {
    expect(await echo({ n: sent })).toMatchObject({ status: true, data: { n: read } });
  });

  // Plain `Number()` would accept several of these: '0x186A4' becomes 100004, '1e3' becomes 1000
  // and ' 12' becomes 12. The long run of nines is beyond the safe range and would be rounded
  // silently. '-11' is well formed but lies below the declared minimum of -10, and it gets the
  // same message.
  it.each([
    '0x186A4',
    '1e3',
    'Infinity',
    '-Infinity',
    '1.0',
    '1.5',
    ' 12',
    '',
    '99999999999999999',
    1e308,
    2 ** 53,
    1.5,
    '-11',
  ])('refuses the integer %j', async (sent) => {
    expect(await echo({ n: sent })).toEqual({ status: false, msg: '参数 n 格式不正确', data: null });
  });

  it('removes control, bidirectional and invisible characters from every text but a password, keeping newline and tab', async () => {
    // A letter stands on either side of each character to be removed, so a mark left in or a
    // letter lost by mistake both show up in the comparison with `kept`. The carriage return is
    // among the removed ones, although newline and tab stay.
    const unsafe =
      'a\u202Eb\u0000c\u0007d\u001Be\u007Ff\u0085g\u202Ah\u2066i\u2069j\rk' +
      '\u200El\u200Fm\u061Cn\u200Bo\u2060p\uFEFFq\u2028r\u2029s';
    const kept = 'abcdefghijklmnopqrs';
    // The untyped field carries the marks in a property and in an array, which shows that cleaning
    // goes down into nested values and leaves the number 3 a number. The secret must come back
    // untouched, since a password changed on the way in would no longer be the one the user typed.
    const reply = await echo({ s: `${unsafe}\n\tz`, loose: { name: unsafe, rows: [unsafe, 3] }, secret: unsafe });
    expect(reply.data).toMatchObject({
      s: `${kept}\n\tz`,
      loose: { name: kept, rows: [kept, 3] },
      secret: unsafe,
    });
  });

  it('drops tab and newline from one-line fields only, and keeps the joiners emoji need', async () => {
    // Three emoji held together by U+200D; without the joiners they would be drawn as three
    // separate people. Joiners are invisible like the marks removed in the case above, so the
    // cleaning has to tell the two apart.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    const sent = `张\t三\n\u200C${family}`;
    const reply = await echo({ s: sent, line: sent, looseLine: sent, secret: sent });
    expect(reply.data).toMatchObject({
      s: sent,
      line: `张三\u200C${family}`,
      looseLine: `张三\u200C${family}`,
      secret: sent,
    });
    // The loose variant also lets a value through that is not text, and leaves its type alone.
    expect((await echo({ looseLine: 12 })).data).toMatchObject({ looseLine: 12 });
  });
});

describe('request values that name what every object inherits', () => {
  // A lookup such as `table[key]` on a plain object finds these names on Object.prototype and
  // yields a function or an object where undefined was expected. Code that then treats the result
  // as a record fails in odd ways, which is what this block looks for.
  const INHERITED = ['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'];

  // Every declared field, and a nested one, holds the name; each method answers its own refusal.
  it.each(INHERITED)('never answers a fault when every field of every method is %j', async (key) => {
    // Each name gets a fresh app, because the loop calls nearly every method and may change
    // records that another round depends on.
    const u = await testApp();
    try {
      const tokens = [await u.login(DEMO.brand), await u.login(DEMO.agent)];
      // Signing out would end the session, and the methods after it in the loop would answer about
      // the token instead of their fields.
      const names = createRegistry()
        .names()
        .filter((n) => n !== 'user.logout');
      for (const name of names) {
        const fields = Object.keys(createRegistry().get(name)!.body.properties);
        for (const token of tokens) {
          // A computed key makes `__proto__` an ordinary own property, so it is serialized and
          // really sent. Written as a plain `__proto__:` key, it would set the object's prototype
          // and vanish from the JSON.
          const body: Record<string, unknown> = { token, [key]: key };
          for (const f of fields) body[f] = key;
          // `params` is replaced by an object after the loop has filled it with the bare name, so
          // that the name also reaches the values and keys one level down.
          if ('params' in body) body.params = { trade_type: key, money: key, [key]: key };
          const reply = await u.call(name, body);
          // Any refusal of the method's own is fine. The two messages ruled out are the general
          // fault answer and the request to sign in again, which would mean that the method's own
          // code was never reached. The label names the method and key in a failure.
          expect(reply.msg, `${name} ${key}`).not.toBe('服务器错误');
          expect(reply.msg, `${name} ${key}`).not.toBe('请重新登录');
        }
      }
    } finally {
      await u.close();
    }
  });
});

describe('one-line fields of the methods', () => {
  const mark = '\u200E\u200B';
  // Every query aliases its columns to `a` and `b` and takes the account id as its one parameter,
  // so a single assertion serves all cases. The order queries sort by descending id because `get`
  // returns the first row and the same brand owns more than one order by the last case.
  it.each([
    [
      'the bank card',
      'user.savebankcard',
      { accountName: `张\n三${mark}`, accountBank: '招商\t银行', cardNumber: '6222020000001111' },
      'SELECT account_name AS a, account_bank AS b FROM bank_cards WHERE account_id = ?',
      { a: '张三', b: '招商银行' },
    ],
    [
      'the profile',
      'user.editinfo',
      { nickname: `小\n王${mark}`, address: '宜山路\t455号' },
      'SELECT nickname AS a, address AS b FROM accounts WHERE id = ?',
      { a: '小王', b: '宜山路455号' },
    ],
    [
      'a published order (its memo keeps its lines)',
      'order.create',
      {
        class_one: 3,
        class_two: 32,
        ship_name: `陈\n静${mark}`,
        ship_mobile: '1391234\n5678',
        area_id: 310104,
        address: '宜山路\n455号',
        goods_type: 1,
        memo: `第一行\n\t第二行${mark}`,
      },
      'SELECT ship_name AS a, memo AS b FROM orders WHERE user_id = ? ORDER BY order_id DESC',
      { a: '陈静', b: '第一行\n\t第二行' },
    ],
    [
      'a repair order’s quantity (otherwise as typed)',
      'order.create',
      {
        class_one: 1,
        class_two: 11,
        ship_name: '陈静',
        ship_mobile: '13912345678',
        area_id: 310104,
        address: '宜山路455号',
        goods_type: 1,
        goods_brand: '格\t力',
        goods_num: ` 2\n台${mark}`,
      },
      'SELECT goods_brand AS a, goods_num AS b FROM orders WHERE user_id = ? ORDER BY order_id DESC',
      { a: '格力', b: ' 2台' },
    ],
  ])('stores %s without tab, newline or invisible marks', async (_case, method, body, select, stored) => {
    const token = await t.login(DEMO.brand);
    const reply = await t.call(method, { token, ...body });
    expect(reply.status, reply.msg).toBe(true);
    expect(t.db.prepare(select).get(t.accountId(DEMO.brand))).toEqual(stored);
  });
});

describe('deposit gate', () => {
  // The profile is read before the refused calls and the sign-out succeeds after them, all with
  // the same token. That shows the refusals come from the missing deposit and not from the
  // session.
  it('lets an agent without deposit sign in and read its profile, and refuses agent work', async () => {
    const login = await t.call('user.login', { mobile: DEMO.agentNoBond, password: PASSWORD });
    expect(login.member).toMatchObject({ grade: 2, bond: '0.00' });
    const token = login.data as string;

    expect((await t.call('user.info', { token })).data).toMatchObject({ mobile: DEMO.agentNoBond });
    for (const method of ['order.getorderstatusnum', 'user.msglist', 'notice.noticeList', 'user.getshopurl']) {
      expect(await t.call(method, { token })).toEqual({ status: false, msg: '请先缴纳保证金', data: null });
    }
    // a bad token still signs out first
    expect((await t.call('order.getorderstatusnum', { token: 'x' })).data).toBe(14007);
    expect((await t.call('user.logout', { token })).status).toBe(true);
  });

  it('follows the deposit as it is paid, and holds a worker to its agent’s deposit', async () => {
    // Both tokens are issued before the deposit changes and are not renewed, so the gate has to
    // look at the current deposit on each call. Only the agent's row is updated; the worker is
    // refused and admitted through it.
    const agentToken = await t.login(DEMO.agent);
    const workerToken = await t.login(DEMO.worker);
    const setBond = (cents: number) =>
      t.db.prepare('UPDATE accounts SET bond = ? WHERE mobile = ?').run(cents, DEMO.agent);
    try {
      setBond(0);
      for (const token of [agentToken, workerToken]) {
        expect((await t.call('order.getorderstatusnum', { token })).msg).toBe('请先缴纳保证金');
      }
      setBond(50000);
      for (const token of [agentToken, workerToken]) {
        expect((await t.call('order.getorderstatusnum', { token })).status).toBe(true);
      }
    } finally {
      // The app is shared with the other blocks, so the deposit is put back even when an
      // expectation above fails; otherwise later calls by this agent could be refused for the
      // wrong reason.
      setBond(50000);
    }
  });

  it('never holds back a brand, whose bond is 0', async () => {
    expect((await t.call('order.getorderstatusnum', { token: await t.login(DEMO.brand) })).status).toBe(true);
  });
});

describe('logging', () => {
  it('keeps passwords and tokens out of the log, also when a handler fails', async () => {
    // Collects the raw output of the logger in memory, so the check covers what would really be
    // written. Request logging is switched on below because the URLs and the fault should both be
    // in the text being searched.
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-log-'));
    const { app, db } = await buildApp({
      dataDir,
      demoPassword: PASSWORD,
      staticDir: null,
      log: { stream },
      env: { logRequests: true },
    });
    try {
      const post = (method: string, payload: string) =>
        app.inject({
          method: 'POST',
          url: `/api?method=${method}`,
          payload,
          headers: { 'content-type': 'application/json' },
        });

      const login = (await post('user.login', JSON.stringify({ mobile: DEMO.agent, password: PASSWORD }))).json();
      const token = login.data as string;
      await post('user.info', JSON.stringify({ token }));
      // The final brace is missing on purpose: a JSON parse error can quote part of its input,
      // which would carry the password into the log.
      await post('user.login', `{"mobile":"${DEMO.agent}","password":"${PASSWORD}"`); // broken JSON
      // Makes the next handler fail inside the database while its request holds both a token and a
      // password. The sign-in comes earlier because its token is needed for that request.
      db.exec('DROP TABLE adverts');
      const failed = (
        await post('advert.getAdvertList', JSON.stringify({ code: 'tpl1_slider', token, password: PASSWORD }))
      ).json();
      expect(failed).toEqual({ status: false, msg: '服务器错误', data: null });

      const log = lines.join('');
      // The expected entries are checked first, since an empty log would satisfy the two negative
      // checks without proving anything.
      expect(log).toContain('/api?method=user.login');
      expect(log).toContain('no such table: adverts');
      expect(log).not.toContain(PASSWORD);
      expect(log).not.toContain(token);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('console', () => {
  /** Lines the log writes for two sign-ins, a read, an unknown method, a page that is not there and a fault. */
  async function logLines(env: Partial<Settings>): Promise<string[]> {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One write may hold several lines, and each ends in a newline, so the empty piece that
        // splitting leaves at the end is filtered out. Without that the exact counts below would
        // be off.
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-quiet-'));
    const { app, db } = await buildApp({ dataDir, demoPassword: PASSWORD, staticDir: null, log: { stream }, env });
    try {
      const post = (method: string, payload: object) =>
        app.inject({ method: 'POST', url: `/api?method=${method}`, payload });
      await post('user.login', { mobile: DEMO.agent, password: PASSWORD });
      await post('advert.getAdvertList', { code: 'tpl1_slider' });
      await post('no.such', {});
      await app.inject({ method: 'GET', url: '/nothing-here' });
      db.exec('DROP TABLE notices');
      // The inner sign-in is evaluated first, after the table is gone but before the outer request
      // is sent. It counts as a request of its own, which brings the total to six.
      await post('notice.noticeList', {
        token: (await post('user.login', { mobile: DEMO.brand, password: PASSWORD })).json().data,
      });
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    return lines;
  }

  it('logs only the fault by default, and every request with LOG_REQUESTS', async () => {
    const quiet = await logLines({});
    // The unknown method and the missing page are ordinary answers and must leave no line here;
    // only the failed query is worth one.
    expect(quiet).toHaveLength(1);
    expect(quiet[0]).toContain('no such table: notices');
    const loud = await logLines({ logRequests: true });
    // a line as each of the six requests comes in and one as it is answered, the missing page, the fault
    expect(loud).toHaveLength(14);
    expect(loud.filter((l) => l.includes('incoming request'))).toHaveLength(6);
  });

  it.each([
    [false, '演示账号（密码 demo1234，仅在首次启动时创建）:'],
    [true, '演示账号（密码由 DEMO_PASSWORD 设定，仅在首次启动时创建）:'],
  ])('names the demo password in the banner (set in the environment: %s)', (fromEnv, line) => {
    // A password set through the environment is referred to by the variable's name and its value
    // is not printed. Comparing the full list of lines means that an extra or missing line fails
    // too, including the blank ones at both ends.
    const banner = startBanner(
      { dataDir: '/srv/data', demoPasswordFromEnv: fromEnv },
      'http://localhost:8080',
      DEMO_ACCOUNTS,
    );
    expect(banner.split('\n')).toEqual([
      '',
      '开发后端已启动: http://localhost:8080/',
      '数据目录: /srv/data',
      line,
      ...DEMO_ACCOUNTS.map((a) => `  ${a.mobile}  ${a.label}`),
      '',
    ]);
  });
});

describe('data directory', () => {
  it('migrates once, seeds on the first start only and keeps records across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-restart-'));
    try {
      const first = await buildApp({ dataDir, demoPassword: PASSWORD, staticDir: null });
      // SQLite's `user_version` serves as the count of applied migrations, so it must equal the
      // length of the list after the first start.
      expect(first.db.pragma('user_version', { simple: true })).toBe(migrations.length);
      const accounts = (first.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
      const token = (
        await first.app.inject({
          method: 'POST',
          url: '/api?method=user.login',
          payload: { mobile: DEMO.brand, password: PASSWORD },
        })
      ).json().data;
      // This edit is the marker for the restart: seeding again would either add accounts, which
      // the count reveals, or bring back the original nickname. The token is kept as well, to show
      // that a session outlives the process that issued it.
      first.db.prepare("UPDATE accounts SET nickname = '改过的名字' WHERE mobile = ?").run(DEMO.brand);
      await first.app.close();

      // a different demo password on restart must not reseed
      const second = await buildApp({ dataDir, demoPassword: 'other-password', staticDir: null });
      try {
        expect((second.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n).toBe(accounts);
        const info = (
          await second.app.inject({ method: 'POST', url: '/api?method=user.info', payload: { token } })
        ).json();
        expect(info.data).toMatchObject({ nickname: '改过的名字' });
      } finally {
        await second.app.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** A backend serving a built app of these files from a folder of its own, removed with it afterwards. */
async function withBuiltApp(
  files: Record<string, string | Buffer>,
  run: (u: TestApp) => Promise<void>,
  env?: Partial<Settings>,
) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-dist-'));
  // Files go directly into the folder and no subfolders are created, so a name containing a slash
  // would make the write fail.
  for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(dist, name), body);
  const u = await testApp({ staticDir: dist, env });
  try {
    await run(u);
  } finally {
    await u.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}

describe('static files', () => {
  it('serves the built app at / when it exists', async () => {
    await withBuiltApp({ 'index.html': '<!doctype html><title>built app</title>' }, async (u) => {
      const res = await u.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('built app');
      // the API still answers beside it
      expect((await u.call('no.such')).msg).toBe('未知方法');
    });
  });
});

describe('security headers', () => {
  it("allow the built app's inline scripts by hash, and the public and shop addresses", async () => {
    // The hash in the policy covers the exact text between the script tags, so one extra space
    // there would give another value and the browser would block the script. The module script has
    // a `src` and needs no hash, because 'self' admits it.
    const inline = 'window.early = 1;';
    const html = `<!doctype html><script>${inline}</script><script type="module" src="./app.js"></script>`;
    const env = { publicUrl: 'https://svc.example.test', shopUrl: 'https://shop.example.test/m/index.html' };
    await withBuiltApp(
      { 'index.html': html },
      async (u) => {
        // The page and an API reply are held to the same headers, including the script hash.
        for (const res of [
          await u.app.inject({ method: 'GET', url: '/' }),
          await u.app.inject({ method: 'POST', url: '/api?method=no.such', payload: {} }),
        ]) {
          expect(res.headers).toMatchObject({
            'x-frame-options': 'SAMEORIGIN',
            'x-content-type-options': 'nosniff',
            'referrer-policy': 'no-referrer',
          });
          // Turns the header into a map from directive to sources, so `img-src 'self' data:`
          // becomes the key `img-src` with two entries. The order of directives then no longer
          // matters, but the order of sources within one still does.
          const policy = Object.fromEntries(
            String(res.headers['content-security-policy'])
              .split(';')
              .map((d) => {
                const [name, ...sources] = d.trim().split(/\s+/);
                return [name, sources];
              }),
          );
          const hash = crypto.createHash('sha256').update(inline).digest('base64');
          expect(policy['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
          expect(policy['img-src']).toEqual(["'self'", 'https://svc.example.test', 'data:', 'blob:']);
          // The shop address is configured with a path, yet only its origin is expected here, so
          // the frame may move between pages of the shop.
          expect(policy['frame-src']).toEqual(["'self'", 'https://svc.example.test', 'https://shop.example.test']);
          expect(policy['frame-ancestors']).toEqual(["'self'", 'https://svc.example.test']);
        }
      },
      env,
    );
  });
});

describe('security headers of a listening server', () => {
  it('name the address it gives out under every loopback name, for pictures and the shop frame', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-csp-'));
    const server = await startServer({ port: 0, host: '0.0.0.0', dataDir, demoPassword: PASSWORD, staticDir: null });
    try {
      const policy = (await fetch(`${server.url}/shop/`)).headers.get('content-security-policy') ?? '';
      const { port } = new URL(server.url);
      const ours = `'self' http://localhost:${port} http://127.0.0.1:${port}`;
      for (const directive of ['img-src', 'frame-src', 'frame-ancestors']) {
        // The character after the port must be a semicolon or white space, so port 5000 is not
        // mistaken for a match within 50001.
        expect(policy).toMatch(new RegExp(`${directive} ${ours}[;\\s]`));
      }
      // Browsers reject an IPv6 address as a source, with an error in the console of every page.
      expect(policy).not.toContain('[');
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the app icon', () => {
  it('is linked from the app, shipped with it, and answered for /favicon.ico', async () => {
    const source = path.join(projectRoot, 'app');
    // Named there, and linked once the first page is drawn.
    expect(fs.readFileSync(path.join(source, 'index.html'), 'utf8')).toContain(
      `<link rel="icon" href="data:," data-href="./${APP_ICON}" />`,
    );
    await withBuiltApp({ [APP_ICON]: fs.readFileSync(path.join(source, 'public', APP_ICON)) }, async (u) => {
      const asked = await u.app.inject({ method: 'GET', url: '/favicon.ico' });
      expect(asked.statusCode).toBe(301);
      // `inject` does not follow redirects, so the target is requested by hand; this proves that
      // the redirect leads to a file that is really served.
      const icon = await u.app.inject({ method: 'GET', url: asked.headers.location as string });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(icon.body).toMatch(/^<svg /);
    });
  });
});

describe('compression', () => {
  it('compresses replies and static files over 1 KB for a client that accepts it, and only then', async () => {
    // About 4,000 repeated letters are well over the 1 KB threshold and shrink to far less than a
    // quarter, so the size check does not hinge on the compression level.
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    await withBuiltApp({ 'app.js': script }, async (u) => {
      const get = (url: string, encoding?: string) =>
        u.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
      const gz = await get('/app.js', 'gzip');
      expect(gz.headers['content-encoding']).toBe('gzip');
      // The raw bytes are needed here, because reading a compressed body as text would corrupt it.
      expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(script);
      expect(gz.rawPayload.length).toBeLessThan(script.length / 4);
      const br = await get('/app.js', 'br');
      expect(br.headers['content-encoding']).toBe('br');
      expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(script);
      // With undefined no Accept-Encoding header is sent at all; `identity` asks outright for an
      // unencoded body. Both must get the script unchanged.
      for (const encoding of [undefined, 'identity']) {
        const res = await get('/app.js', encoding);
        expect(res.headers['content-encoding'], encoding).toBeUndefined();
        expect(res.body).toBe(script);
      }

      // An API reply: the area tree is well over 1 KB; a short envelope is sent as it is.
      const api = (method: string) =>
        u.app.inject({
          method: 'POST',
          url: `/api?method=${method}`,
          payload: {},
          headers: { 'accept-encoding': 'gzip' },
        });
      const long = await api('user.getarealist');
      expect(long.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(zlib.gunzipSync(long.rawPayload).toString()).data.length).toBeGreaterThan(30);
      const short = await api('no.such');
      expect(short.headers['content-encoding']).toBeUndefined();
      expect(short.json().msg).toBe('未知方法');
    });
  });
});

describe('public address', () => {
  // Besides Host, these are the headers a reverse proxy usually adds, which a client can just as
  // well send itself. URLs built from them would point wherever the sender likes.
  const FORGED = { host: 'evil.test:666', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'https' };

  /** Every absolute URL the backend answers: an upload, the adverts, the shop, an avatar. */
  async function answeredUrls(u: TestApp): Promise<string[]> {
    const headers = FORGED;
    const token = await u.login(DEMO.brand, { headers });
    // The avatar is stored as a path without a host, so the backend has to put its own address in
    // front when it answers.
    u.db.prepare("UPDATE accounts SET avatar = '/uploads/face.png' WHERE mobile = ?").run(DEMO.brand);
    const upload = (await u.upload(PNG, { headers })).data as { url: string };
    const adverts = (await u.call('advert.getAdvertList', { code: 'tpl1_slider' }, { headers })).data as {
      list: { img: string }[];
    };
    const shop = (await u.call('user.getshopurl', { token }, { headers })).data as string;
    const info = (await u.call('user.info', { token }, { headers })).data as { avatar: string };
    return [upload.url, ...adverts.list.map((a) => a.img), shop, info.avatar];
  }

  it.each([
    ['the fixed default without a listening server', {}, 'http://localhost/'],
    ['PUBLIC_URL when set', { publicUrl: 'https://svc.example.test' }, 'https://svc.example.test/'],
  ])('builds every URL on %s, never on a forged Host', async (_case, env, prefix) => {
    const u = await testApp({ env });
    try {
      const urls = await answeredUrls(u);
      // One upload, three adverts, the shop and the avatar. The count matters because the loop
      // below would pass without a word over a list that lacked some of them.
      expect(urls).toHaveLength(6);
      for (const url of urls) expect(url.startsWith(prefix)).toBe(true);
      expect(urls.join(' ')).not.toContain('evil');
    } finally {
      await u.close();
    }
  });

  it('uses the address the server listens on', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-listen-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, demoPassword: PASSWORD, staticDir: null });
    try {
      expect(server.origin).toBe(server.url);
      // a real request may carry any Host header; Node's fetch would not send this one
      const post = (method: string, body: object) =>
        new Promise<{ data: unknown }>((resolve, reject) => {
          const req = http.request(
            `${server.url}/api?method=${method}`,
            { method: 'POST', headers: { host: 'evil.test', 'content-type': 'application/json' } },
            (res) => {
              let text = '';
              res.on('data', (c) => (text += c));
              res.on('end', () => resolve(JSON.parse(text)));
            },
          );
          req.on('error', reject);
          req.end(JSON.stringify(body));
        });
      const token = (await post('user.login', { mobile: DEMO.agent, password: PASSWORD })).data;
      expect((await post('user.getshopurl', { token })).data).toBe(`${server.url}/shop/`);
    } finally {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each([
    ['0.0.0.0', 'http://localhost:8080'],
    ['::', 'http://localhost:8080'],
    ['127.0.0.1', 'http://127.0.0.1:8080'],
    ['::1', 'http://[::1]:8080'],
    ['svc.example.test', 'http://svc.example.test:8080'],
  ])('names a server listening on %s as %s', (host, origin) => {
    expect(listenOrigin(host, 8080)).toBe(origin);
  });
});
