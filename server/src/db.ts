// The database: one SQLite file, schema kept by numbered migrations.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * An open better-sqlite3 connection. Its calls are synchronous, so the body of a `db.transaction`
 * must be synchronous as well; an async function would return at its first await, before its work
 * is done.
 */
export type DB = Database.Database;

/**
 * Applied in order; `PRAGMA user_version` holds how many have run. Never edit a shipped entry:
 * every schema change is a new one at the end.
 *
 * Conventions: money columns hold integer cents (answered as yuan text with two decimals),
 * times are unix seconds, flags are 0/1, photo lists are JSON arrays of URLs.
 */
export const migrations: string[] = [
  // 1: accounts, sessions, orders and the home-screen content
  `
  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE accounts (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    mobile        TEXT    NOT NULL UNIQUE,
    password_hash TEXT    NOT NULL,
    grade         INTEGER NOT NULL CHECK (grade IN (0, 1, 2)),
    user_class    INTEGER NOT NULL DEFAULT 1 CHECK (user_class IN (1, 2)),
    nickname      TEXT    NOT NULL DEFAULT '',
    avatar        TEXT    NOT NULL DEFAULT '',
    shop_name     TEXT    NOT NULL DEFAULT '',
    address       TEXT    NOT NULL DEFAULT '',
    area_id       INTEGER NOT NULL DEFAULT 0,
    area_name     TEXT    NOT NULL DEFAULT '',
    bond          INTEGER NOT NULL DEFAULT 0,
    balance       INTEGER NOT NULL DEFAULT 0,
    parent_id     INTEGER REFERENCES accounts(id),
    status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
    ctime         INTEGER NOT NULL,
    utime         INTEGER NOT NULL
  );
  CREATE INDEX accounts_parent ON accounts(parent_id);

  CREATE TABLE tokens (
    id         INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    token_hash TEXT    NOT NULL UNIQUE,
    clientid   TEXT    NOT NULL DEFAULT '',
    ctime      INTEGER NOT NULL,
    last_used  INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX tokens_account ON tokens(account_id);

  CREATE TABLE login_failures (
    id     INTEGER PRIMARY KEY,
    mobile TEXT    NOT NULL,
    ctime  INTEGER NOT NULL
  );
  CREATE INDEX login_failures_mobile ON login_failures(mobile, ctime);

  CREATE TABLE orders (
    order_id           INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id            INTEGER NOT NULL REFERENCES accounts(id),
    seller_id          INTEGER REFERENCES accounts(id),
    shifu_id           INTEGER REFERENCES accounts(id),
    class_one          INTEGER NOT NULL CHECK (class_one IN (1, 2, 3)),
    class_two          INTEGER NOT NULL DEFAULT 0,
    class_two_name     TEXT    NOT NULL DEFAULT '',
    goods_type         INTEGER NOT NULL CHECK (goods_type IN (1, 2)),
    status             INTEGER NOT NULL,
    pay_status         INTEGER NOT NULL DEFAULT 3,
    memo               TEXT    NOT NULL DEFAULT '',
    ship_name          TEXT    NOT NULL DEFAULT '',
    ship_mobile        TEXT    NOT NULL DEFAULT '',
    ship_address       TEXT    NOT NULL DEFAULT '',
    area_id            INTEGER NOT NULL DEFAULT 0,
    area_name          TEXT    NOT NULL DEFAULT '',
    lat                REAL    NOT NULL DEFAULT 1,
    lng                REAL    NOT NULL DEFAULT 1,
    goods_class_name   TEXT    NOT NULL DEFAULT '',
    goods_brand        TEXT    NOT NULL DEFAULT '',
    goods_model_number TEXT    NOT NULL DEFAULT '',
    goods_num          TEXT    NOT NULL DEFAULT '',
    images             TEXT    NOT NULL DEFAULT '[]',
    order_price        INTEGER NOT NULL DEFAULT 0,
    cost_freight       INTEGER NOT NULL DEFAULT 0,
    door_fee           INTEGER NOT NULL DEFAULT 0,
    goods_amount       INTEGER NOT NULL DEFAULT 0,
    labor_cost         INTEGER NOT NULL DEFAULT 0,
    other_cause        TEXT    NOT NULL DEFAULT '',
    other_price        INTEGER,
    two_door_fee       INTEGER NOT NULL DEFAULT 0,
    gratuity           INTEGER NOT NULL DEFAULT 0,
    all_amount         INTEGER NOT NULL DEFAULT 0,
    order_amount       INTEGER NOT NULL DEFAULT 0,
    payed              INTEGER NOT NULL DEFAULT 0,
    warranty_num       INTEGER NOT NULL DEFAULT 0,
    is_huanxin         INTEGER NOT NULL DEFAULT 0,
    is_bujian          INTEGER NOT NULL DEFAULT 0,
    bujian_info        TEXT    NOT NULL DEFAULT '',
    bujian_wuliu       TEXT    NOT NULL DEFAULT '',
    is_fanjian         INTEGER NOT NULL DEFAULT 0,
    fanjian_info       TEXT    NOT NULL DEFAULT '',
    fanjian_wuliu      TEXT    NOT NULL DEFAULT '',
    img_path           TEXT    NOT NULL DEFAULT '[]',
    ctime              INTEGER NOT NULL,
    utime              INTEGER NOT NULL,
    pay_time           INTEGER,
    take_time          INTEGER,
    complete_time      INTEGER,
    close_time         INTEGER
  );
  CREATE INDEX orders_user ON orders(user_id, status);
  CREATE INDEX orders_seller ON orders(seller_id, status);
  CREATE INDEX orders_shifu ON orders(shifu_id, status);

  -- A warranty order carries its own service state and fees; customer, kind and goods stay
  -- on the order it came from.
  CREATE TABLE warranty_orders (
    warranty_id   INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id      INTEGER NOT NULL REFERENCES orders(order_id),
    user_id       INTEGER NOT NULL REFERENCES accounts(id),
    seller_id     INTEGER REFERENCES accounts(id),
    shifu_id      INTEGER REFERENCES accounts(id),
    goods_type    INTEGER NOT NULL CHECK (goods_type IN (1, 2)),
    status        INTEGER NOT NULL,
    pay_status    INTEGER NOT NULL DEFAULT 3,
    memo          TEXT    NOT NULL DEFAULT '',
    order_price   INTEGER NOT NULL DEFAULT 0,
    cost_freight  INTEGER NOT NULL DEFAULT 0,
    door_fee      INTEGER NOT NULL DEFAULT 0,
    goods_amount  INTEGER NOT NULL DEFAULT 0,
    labor_cost    INTEGER NOT NULL DEFAULT 0,
    other_cause   TEXT    NOT NULL DEFAULT '',
    other_price   INTEGER,
    two_door_fee  INTEGER NOT NULL DEFAULT 0,
    gratuity      INTEGER NOT NULL DEFAULT 0,
    all_amount    INTEGER NOT NULL DEFAULT 0,
    order_amount  INTEGER NOT NULL DEFAULT 0,
    payed         INTEGER NOT NULL DEFAULT 0,
    is_huanxin    INTEGER NOT NULL DEFAULT 0,
    is_bujian     INTEGER NOT NULL DEFAULT 0,
    bujian_info   TEXT    NOT NULL DEFAULT '',
    bujian_wuliu  TEXT    NOT NULL DEFAULT '',
    is_fanjian    INTEGER NOT NULL DEFAULT 0,
    fanjian_info  TEXT    NOT NULL DEFAULT '',
    fanjian_wuliu TEXT    NOT NULL DEFAULT '',
    img_path      TEXT    NOT NULL DEFAULT '[]',
    ctime         INTEGER NOT NULL,
    utime         INTEGER NOT NULL,
    pay_time      INTEGER,
    take_time     INTEGER,
    complete_time INTEGER,
    close_time    INTEGER
  );
  CREATE INDEX warranty_order ON warranty_orders(order_id);
  CREATE INDEX warranty_user ON warranty_orders(user_id, status);
  CREATE INDEX warranty_seller ON warranty_orders(seller_id, status);
  CREATE INDEX warranty_shifu ON warranty_orders(shifu_id, status);

  -- Fault reasons of a repair or warranty order (kind 1), goods rows of an installation order (kind 2).
  CREATE TABLE order_items (
    id          INTEGER PRIMARY KEY,
    order_id    INTEGER REFERENCES orders(order_id) ON DELETE CASCADE,
    warranty_id INTEGER REFERENCES warranty_orders(warranty_id) ON DELETE CASCADE,
    kind        INTEGER NOT NULL CHECK (kind IN (1, 2)),
    goods_id    INTEGER NOT NULL DEFAULT 0,
    name        TEXT    NOT NULL,
    price       INTEGER NOT NULL DEFAULT 0,
    nums        INTEGER NOT NULL DEFAULT 1,
    amount      INTEGER NOT NULL DEFAULT 0,
    CHECK ((order_id IS NULL) <> (warranty_id IS NULL))
  );
  CREATE INDEX order_items_order ON order_items(order_id);
  CREATE INDEX order_items_warranty ON order_items(warranty_id);

  -- Order and warranty numbers start in separate ranges so the two are never confused.
  INSERT INTO sqlite_sequence (name, seq) VALUES ('orders', 100000), ('warranty_orders', 500000);

  CREATE TABLE adverts (
    id    INTEGER PRIMARY KEY,
    code  TEXT    NOT NULL,
    title TEXT    NOT NULL DEFAULT '',
    img   TEXT    NOT NULL,
    sort  INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX adverts_code ON adverts(code, sort);

  CREATE TABLE notices (
    id       INTEGER PRIMARY KEY,
    audience INTEGER NOT NULL CHECK (audience IN (1, 2, 3)),
    title    TEXT    NOT NULL,
    content  TEXT    NOT NULL DEFAULT '',
    ctime    INTEGER NOT NULL
  );
  CREATE INDEX notices_audience ON notices(audience, ctime);

  CREATE TABLE user_messages (
    id         INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    order_id   INTEGER REFERENCES orders(order_id),
    content    TEXT    NOT NULL,
    ctime      INTEGER NOT NULL
  );
  CREATE INDEX user_messages_account ON user_messages(account_id, ctime);
  `,
  // 2: sign-in limits per mobile and per client address, the order event log, warranty numbers from 900001
  `
  DROP TABLE login_failures;
  -- key is "mobile:<number>" or "ip:<address>"
  CREATE TABLE login_throttle (
    key          TEXT    PRIMARY KEY,
    failures     INTEGER NOT NULL,
    last_failure INTEGER NOT NULL
  );
  CREATE INDEX login_throttle_last ON login_throttle(last_failure);

  -- One row per change of an order or a warranty order; the states are JSON of the changed fields.
  CREATE TABLE order_events (
    id           INTEGER PRIMARY KEY,
    order_id     INTEGER REFERENCES orders(order_id),
    warranty_id  INTEGER REFERENCES warranty_orders(warranty_id),
    -- null when the backend itself acted (dispatch)
    actor_id     INTEGER REFERENCES accounts(id),
    action       TEXT    NOT NULL,
    state_before TEXT    NOT NULL,
    state_after  TEXT    NOT NULL,
    ctime        INTEGER NOT NULL,
    CHECK ((order_id IS NULL) <> (warranty_id IS NULL))
  );
  CREATE INDEX order_events_order ON order_events(order_id, id);
  CREATE INDEX order_events_warranty ON order_events(warranty_id, id);

  -- Only ever raised: numbers already given keep their records, new ones start at 900001.
  UPDATE sqlite_sequence SET seq = 900000 WHERE name = 'warranty_orders' AND seq < 900000;
  `,
  // 3: categories, payments, wallets with their ledger, order offers, payment settings
  `
  CREATE TABLE categories (
    id        INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL DEFAULT 0,
    name      TEXT    NOT NULL,
    image     TEXT    NOT NULL DEFAULT '',
    sort      INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX categories_parent ON categories(parent_id, sort);
  -- The top ids are the order kinds (class_one); the children's ids are the orders' class_two.
  INSERT INTO categories (id, parent_id, name, image, sort) VALUES
    (1, 0, '维修', '/media/cat-repair.svg', 1),
    (2, 0, '安装', '/media/cat-install.svg', 2),
    (3, 0, '改造', '/media/cat-renovate.svg', 3),
    (11, 1, '空调', '', 1), (12, 1, '洗衣机', '', 2), (13, 1, '冰箱', '', 3), (14, 1, '油烟机', '', 4),
    (15, 1, '电视', '', 5), (16, 1, '热水器', '', 6),
    (21, 2, '热水器', '', 1), (22, 2, '空调', '', 2), (23, 2, '净水器', '', 3), (24, 2, '油烟机', '', 4),
    (25, 2, '洗衣机', '', 5),
    (31, 3, '卫生间改造', '', 1), (32, 3, '厨房改造', '', 2), (33, 3, '水电改造', '', 3), (34, 3, '墙面翻新', '', 4);

  -- One attempt to pay: what for (payment_type and ids), how, and how much as the backend computed it.
  CREATE TABLE payments (
    id           INTEGER PRIMARY KEY,
    trade_no     TEXT    NOT NULL UNIQUE,
    account_id   INTEGER NOT NULL REFERENCES accounts(id),
    payment_type INTEGER NOT NULL,
    ids          INTEGER NOT NULL,
    payment_code TEXT    NOT NULL CHECK (payment_code IN ('wechatpay', 'alipay', 'balancepay')),
    trade_type   TEXT    NOT NULL DEFAULT '',
    amount       INTEGER NOT NULL CHECK (amount > 0),
    subject      TEXT    NOT NULL,
    state        TEXT    NOT NULL DEFAULT 'created' CHECK (state IN ('created', 'paid', 'failed', 'expired')),
    ctime        INTEGER NOT NULL,
    utime        INTEGER NOT NULL,
    paid_time    INTEGER
  );
  CREATE INDEX payments_account ON payments(account_id, ctime);
  CREATE INDEX payments_target ON payments(payment_type, ids);

  -- Every credit and debit of a wallet; accounts.balance is kept equal to the sum of its rows.
  CREATE TABLE ledger (
    id         INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    kind       TEXT    NOT NULL CHECK (kind IN ('payment', 'refund', 'earning', 'recharge', 'deposit', 'withdrawal')),
    amount     INTEGER NOT NULL CHECK (amount <> 0),
    balance    INTEGER NOT NULL CHECK (balance >= 0),
    payment_id INTEGER REFERENCES payments(id),
    memo       TEXT    NOT NULL DEFAULT '',
    ctime      INTEGER NOT NULL
  );
  CREATE INDEX ledger_account ON ledger(account_id, id);

  -- Each agent is offered an order once.
  CREATE TABLE order_offers (
    order_id INTEGER NOT NULL REFERENCES orders(order_id),
    agent_id INTEGER NOT NULL REFERENCES accounts(id),
    ctime    INTEGER NOT NULL,
    PRIMARY KEY (order_id, agent_id)
  );
  INSERT INTO order_offers (order_id, agent_id, ctime)
    SELECT order_id, seller_id, ctime FROM orders WHERE seller_id IS NOT NULL;

  -- Payment settings: the agents' deposit and the smallest tip in cents, the sandbox signing key.
  INSERT OR IGNORE INTO meta (key, value) VALUES
    ('deposit_amount', '50000'),
    ('tip_minimum', '500'),
    ('sandbox_key', lower(hex(randomblob(32))));
  `,
];

/**
 * Brings the schema from the version stored in the file up to `migrations.length`, one entry after
 * another. With the three entries above, a new file at version 0 runs all of them and ends at 3, a
 * file at 2 runs only the last, and a file at 3 is left as it is. An error is passed on to the
 * caller after the failing entry has been rolled back.
 */
export function migrate(db: DB): void {
  // `simple` gives the bare number instead of a list of rows. SQLite reports 0 for a file whose
  // version was never set, which is how a new database is told apart without a check for tables.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file at version 4 meets a backend that knows 3 when an older build is started on newer data.
  // The loop below would simply do nothing then, and the backend would go on to work with tables
  // it does not know, so it stops here instead.
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this backend (${migrations.length})`);
  }
  // The stored version doubles as the index of the next entry: `migrations[i]` leads from version
  // i to i + 1. Inserting, removing or reordering entries would therefore shift the numbers, and
  // existing files would skip an entry or run the wrong one.
  for (let i = current; i < migrations.length; i++) {
    db.transaction(() => {
      // `exec` runs the many statements of an entry in one call, whereas `prepare` accepts a
      // single one.
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/**
 * Opens the database of a data folder, creating folder and file when they are missing, and returns
 * it with the schema up to date. The connection belongs to the caller, who has to close it. Errors
 * from opening or migrating are thrown, so there is no half-ready result to check for.
 */
export function openDatabase(dataDir: string): DB {
  // SQLite creates a missing file but not a missing folder. With `recursive`, parent folders are
  // made as well and an existing folder is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'app.db'));
  // With write-ahead logging, readers go on while a write is in progress. Recent commits may sit
  // in app.db-wal beside the main file until a checkpoint, so copying app.db alone from a running
  // backend can miss them.
  db.pragma('journal_mode = WAL');
  // Holds for this connection only and is not stored in the file, so any other connection has to
  // set it itself. The REFERENCES clauses depend on it: deleting an account takes its tokens along
  // by cascade, but is refused while an order names it in `user_id`. It has to be set outside a
  // transaction, hence before `migrate`.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for a lock held by another connection before failing with a busy error. As
  // the calls are synchronous, the whole process stands still during that wait, so long write
  // transactions elsewhere are felt by every request.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * The current time in whole unix seconds, the unit of the `ctime`, `utime` and other time columns.
 * The fraction is dropped, not rounded, so the result is never ahead of the clock: 1700000000999
 * ms gives 1700000000. Code that works with `Date.now()` directly has milliseconds and must
 * convert before comparing the two.
 */
export function now(): number {
  return Math.floor(Date.now() / 1000);
}

/** Cents as yuan text with two decimals: 50000 → "500.00". */
export function yuan(cents: number | null | undefined): string {
  // Null and undefined count as 0 and give "0.00", which suits nullable columns such as
  // `other_price`. Rounding removes a fraction of a cent left by a calculation; without it, the
  // remainder below would print extra decimals.
  const c = Math.round(cents ?? 0);
  // The sign is taken off first because the parts go wrong on a negative number: for -150,
  // flooring -1.5 gives -2 and the remainder is -50. Working on 150 gives 1 and 50, so "-1.50". It
  // also keeps the minus for amounts below one yuan, as in -5, which becomes "-0.05".
  const sign = c < 0 ? '-' : '';
  const abs = Math.abs(c);
  // Whole yuan and remaining cents are split as integers, so no floating-point amount is ever
  // formatted. The padding matters for cents below 10: 1205 gives 12 and 5, written "12.05" and
  // not "12.5". There is no thousands separator.
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Times are shown in China Standard Time whatever the server's zone: 'YYYY-MM-DD HH:mm:ss'. */
export function displayTime(unixSeconds: number): string {
  // Moves the instant 8 hours ahead, so that the UTC getters read the wall clock of UTC+8. The
  // shifted date is not the real instant and is good only for these getters; the local ones would
  // add the server's own offset. For example 57600, 16:00 UTC on 1 January 1970, becomes 86400 and
  // shows as "1970-01-02 00:00:00". The argument is in seconds, and a nullable column such as
  // `pay_time` must be checked before the call.
  const d = new Date((unixSeconds + 8 * 3600) * 1000);
  // Pads to two digits, so that texts of the same form also sort in order of time.
  const p = (n: number) => String(n).padStart(2, '0');
  // `getUTCMonth` counts from 0, hence the 1 added to it; the day of the month already starts at
  // 1.
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}
