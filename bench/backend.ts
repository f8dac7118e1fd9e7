// Backend benchmark: how the 999-row order list and the tab counters keep their speed as an
// account's orders grow. Three backends, each with its own temporary database, hold 1,000, 10,000
// and 100,000 orders of one agent (all published by one brand); both accounts' list and counters
// are timed over HTTP, the backends taking turns, and the list reply's size with and without gzip.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { startServer, type RunningServer } from '../server/src/server';
import { benchAgent, DEMO_BRAND, seedOrders } from './seedOrders';
import { stats } from './stats';

/**
 * With the default, each account and call gets 20 samples per backend, which at 3 calls a sample
 * makes 60 timed requests.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
/** Calls per sample; a sample is their mean. */
const CALLS = 3;
/**
 * Keep these ascending: the first size is the base of the printed ratios, and the last one serves
 * for measuring the reply's size.
 */
const SIZES = [1_000, 10_000, 100_000];
const PASSWORD = 'bench-pass';
const AGENT = '13900000777';

/**
 * Asks for an uncompressed reply by default, so the timings leave out gzip work on either side.
 */
async function post(server: RunningServer, method: string, body: object, encoding = 'identity') {
  const res = await fetch(`${server.url}/api?method=${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Accept-Encoding': encoding },
    body: JSON.stringify(body),
  });
  return res;
}

async function tokenOf(server: RunningServer, mobile: string): Promise<string> {
  const reply = await (
    await post(server, 'user.login', { mobile, password: PASSWORD, captcha: '', clientid: '' })
  ).json();
  // A refused sign-in stops the benchmark here, before any request could be timed without a valid
  // token.
  if (typeof reply.data !== 'string') throw new Error(`sign-in of ${mobile} failed: ${reply.msg}`);
  return reply.data;
}

/**
 * The keys become part of the series names. The bodies carry no token, because it differs by
 * backend and account and is added for each call.
 */
const CALLS_TIMED = {
  list: { method: 'order.getlist', body: { order_status: 0, page: 1, limit: 999 } },
  counters: { method: 'order.getorderstatusnum', body: {} },
} as const;
type Call = keyof typeof CALLS_TIMED;

/** The bytes of a reply as they come over the wire, and their encoding. */
function sent(server: RunningServer, method: string, body: object, encoding: string) {
  // Uses `node:http` because `fetch` unpacks a gzip body before handing it over. Here the chunks
  // arrive as sent, so their lengths add up to the compressed size.
  return new Promise<{ bytes: number; encoding?: string }>((resolve, reject) => {
    const req = request(
      `${server.url}/api?method=${method}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Accept-Encoding': encoding },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ bytes, encoding: res.headers['content-encoding'] }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** The mean time of CALLS replies read whole, in ms. */
async function time(server: RunningServer, token: string, call: Call): Promise<number> {
  const { method, body } = CALLS_TIMED[call];
  // The clock covers the calls one after another, including reading and parsing the JSON. A
  // refusal throws, so a quick error reply never passes as a fast sample.
  const from = performance.now();
  for (let i = 0; i < CALLS; i++) {
    const reply = await (await post(server, method, { ...body, token })).json();
    if (reply.status !== true) throw new Error(`${method}: ${reply.msg}`);
  }
  return (performance.now() - from) / CALLS;
}

async function main() {
  const dirs: string[] = [];
  const backends: {
    size: number;
    server: RunningServer;
    tokens: Record<string, string>;
    times: Record<string, number[]>;
  }[] = [];
  const who = { agent: AGENT, brand: DEMO_BRAND };
  try {
    for (const size of SIZES) {
      const data = mkdtempSync(join(tmpdir(), 'pelora-bench-backend-'));
      // Noted before the server starts, so the directory is removed even if the start fails.
      dirs.push(data);
      // Port 0 lets the system pick a free port, which is what allows the three servers to run
      // side by side.
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: data,
        staticDir: null,
        demoPassword: PASSWORD,
        log: false,
      });
      seedOrders(server.db, benchAgent(server.db, AGENT), size);
      // Run after the seeding so that SQLite can refresh its planner statistics, where it sees a
      // need, with the rows in place.
      server.db.pragma('optimize');
      const tokens: Record<string, string> = {};
      // Signing in once during the setup keeps its cost out of the samples.
      for (const [role, mobile] of Object.entries(who)) tokens[role] = await tokenOf(server, mobile);
      backends.push({ size, server, tokens, times: {} });
    }
    // Two accounts times two calls give four series, such as "agent list" and "brand counters".
    const series = Object.keys(who).flatMap((role) =>
      (Object.keys(CALLS_TIMED) as Call[]).map((call) => ({ role, call })),
    );
    // Warm-up, then the backends take turns, the order turning each run.
    for (const b of backends) for (const s of series) await time(b.server, b.tokens[s.role], s.call);
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < backends.length; j++) {
        // Shifts the starting backend by one each run: 0, 1, 2, then 1, 2, 0, then 2, 0, 1. No
        // size is always measured first or last.
        const b = backends[(i + j) % backends.length];
        for (const s of series)
          (b.times[`${s.role} ${s.call}`] ??= []).push(await time(b.server, b.tokens[s.role], s.call));
      }
    }

    console.log(
      `runs: ${RUNS} (each the mean of ${CALLS} calls), one agent with ${SIZES.join(' / ')} orders, all from one brand`,
    );
    for (const s of series) {
      const key = `${s.role} ${s.call}`;
      // The smallest backend's median is the base, so its own ratio prints as 1.00x. A base of 10
      // ms and a median of 13 ms would give 1.30x.
      const base = stats(backends[0].times[key]).median;
      const cells = backends.map((b) => {
        const st = stats(b.times[key]);
        return `${b.size}: ${st.min.toFixed(1)} / ${st.median.toFixed(1)} / ${st.max.toFixed(1)} ms (${(st.median / base).toFixed(2)}x)`;
      });
      // The target is only printed beside the figures; missing it does not make the run fail.
      const target = s.call === 'list' ? 1.3 : 2;
      console.log(`${key.padEnd(16)} min / median / max: ${cells.join('  ')}  target at 100000 at most ${target}x`);
    }

    // The reply's size is taken from the largest backend, with the same body for both encodings so
    // that the two numbers compare.
    const b = backends[backends.length - 1];
    const body = { ...CALLS_TIMED.list.body, token: b.tokens.agent };
    const plain = await sent(b.server, 'order.getlist', body, 'identity');
    const gz = await sent(b.server, 'order.getlist', body, 'gzip');
    console.log(
      `999-row list reply: ${(plain.bytes / 1024).toFixed(1)} KB as it is; to a client that accepts gzip: ${(gz.bytes / 1024).toFixed(1)} KB, ${gz.encoding ?? 'identity'}`,
    );
  } finally {
    // The servers close before their directories go, as each keeps its database there. Being in
    // `finally`, this also happens when a call fails midway.
    for (const b of backends) await b.server.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
