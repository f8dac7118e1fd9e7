// The database: one SQLite file, schema kept by numbered migrations.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/**
 * Names the better-sqlite3 connection for every function that takes a database. Its calls are
 * synchronous: a statement or a transaction has finished when the call returns. That is why
 * nothing below awaits, and why no other code of this process can run in the middle of a
 * transaction.
 */
export type DB = Database.Database;

/**
 * The triggers that keep `order_counts` for one table, and the counts of its records so far;
 * a table without warranty_num counts under 0.
 */
function countTriggers(table: 'orders' | 'warranty_orders', hasWarrantyNum: boolean): string {
  // A record is counted once for each of these columns that is not null, so one order can stand in
  // three groups. An order with user_id 5, seller_id 2, shifu_id 3, status 3, pay_status 3 and
  // warranty_num 2 adds 1 to the row ('orders', 'user_id', 5, 3, 3, 2) and 1 to the matching rows
  // of seller 2 and shifu 3. The CHECK on order_counts.owner lists the same names, so another
  // owner column would need a change of that table too.
  const owners = ['user_id', 'seller_id', 'shifu_id'];
  // The prefix is 'NEW.' or 'OLD.' inside a trigger and empty in the plain SELECT over the table.
  // Without the column, all three places get the literal 0, so the row that add writes is the one
  // that remove looks up. A null could not stand in for it: order_counts.warranty_num is NOT NULL,
  // and an = comparison with null never matches.
  const num = (row: string) => (hasWarrantyNum ? `${row}warranty_num` : '0');
  // Counts the new state of a record under one owner. The first record of a group inserts its row
  // with n = 1; later ones hit the primary key, which covers every column but n, and raise n
  // instead. The WHERE leaves out a null owner, such as an order no seller has yet, which would
  // otherwise break the NOT NULL on owner_id and make the write of the order itself fail.
  const add = (owner: string) => `
    INSERT INTO order_counts (tbl, owner, owner_id, status, pay_status, warranty_num, n)
      SELECT '${table}', '${owner}', NEW.${owner}, NEW.status, NEW.pay_status, ${num('NEW.')}, 1
      WHERE NEW.${owner} IS NOT NULL
      ON CONFLICT DO UPDATE SET n = n + 1;`;
  // Takes the old state of a record out of its group. A null owner needs no test here, because
  // owner_id = NULL is not true for any row and the UPDATE then changes nothing, matching add,
  // which counted nothing. The row stays when n reaches 0, so a reader that lists groups instead
  // of summing n has to skip the zeros.
  const remove = (owner: string) => `
    UPDATE order_counts SET n = n - 1
      WHERE tbl = '${table}' AND owner = '${owner}' AND owner_id = OLD.${owner} AND status = OLD.status
        AND pay_status = OLD.pay_status AND warranty_num = ${num('OLD.')};`;
  // The update trigger fires when a statement sets one of these columns, so changing a memo or a
  // price costs no counting. The list has to hold every column that forms the key of order_counts:
  // if one were left out, an update of it alone would leave the record counted under its old
  // value, and a later remove would look for a group the record was never added to.
  const tested = [...owners, 'status', 'pay_status', ...(hasWarrantyNum ? ['warranty_num'] : [])];
  // Fills the counts from the records that exist when the migration runs, since triggers see later
  // writes only. GROUP BY gives at most one row per key and the table has just been created, so a
  // plain INSERT meets no conflict. Two orders of user 1 with the same status, pay_status and
  // warranty_num become one row with n = 2. An empty table adds no rows. warranty_num is grouped
  // by only where it exists; elsewhere it is the constant 0.
  const sofar = (owner: string) => `
  INSERT INTO order_counts (tbl, owner, owner_id, status, pay_status, warranty_num, n)
    SELECT '${table}', '${owner}', ${owner}, status, pay_status, ${num('')}, COUNT(*) FROM ${table}
    WHERE ${owner} IS NOT NULL GROUP BY ${owner}, status, pay_status${hasWarrantyNum ? ', warranty_num' : ''};`;
  // An update takes the old state out under all three owners and then adds the new one. Where
  // nothing changed for an owner, -1 and +1 meet in the same row and cancel out; where the status
  // went from 3 to 4, the first lands on the row of 3 and the second on the row of 4. The triggers
  // run as part of the statement that fires them, so a write that fails leaves the counts as they
  // were. This text becomes part of migration 10: a change here does not reach databases already
  // past that version and belongs in a new entry.
  return `
  CREATE TRIGGER ${table}_count_insert AFTER INSERT ON ${table} BEGIN${owners.map(add).join('')}
  END;
  CREATE TRIGGER ${table}_count_delete AFTER DELETE ON ${table} BEGIN${owners.map(remove).join('')}
  END;
  CREATE TRIGGER ${table}_count_update AFTER UPDATE OF ${tested.join(', ')} ON ${table} BEGIN${owners.map(remove).join('')}${owners.map(add).join('')}
  END;${owners.map(sofar).join('')}`;
}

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
  // 4: goods and fault reasons with their prices, the publishing fees, the forms' explanatory texts
  `
  -- Installation goods (children of kind 2) and repair fault reasons (children of kind 1). Prices in
  -- cents: price for individuals and out-of-warranty orders, mktprice for enterprises' in-warranty ones.
  CREATE TABLE goods (
    id       INTEGER PRIMARY KEY,
    cat_id   INTEGER NOT NULL REFERENCES categories(id),
    name     TEXT    NOT NULL,
    price    INTEGER NOT NULL CHECK (price >= 0),
    mktprice INTEGER NOT NULL CHECK (mktprice >= 0),
    sort     INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX goods_cat ON goods(cat_id, sort);
  INSERT INTO goods (id, cat_id, name, price, mktprice, sort) VALUES
    (2101, 21, '电热水器安装', 8000, 10000, 1), (2102, 21, '燃气热水器安装', 12000, 15000, 2),
    (2103, 21, '太阳能热水器安装', 20000, 24000, 3),
    (2201, 22, '挂式空调安装', 15000, 18000, 1), (2202, 22, '柜式空调安装', 20000, 24000, 2),
    (2203, 22, '空调移机', 18000, 22000, 3),
    (2301, 23, '厨下式净水器安装', 6000, 8000, 1), (2302, 23, '前置过滤器安装', 5000, 6000, 2),
    (2303, 23, '管线机安装', 4000, 5000, 3),
    (2401, 24, '侧吸式油烟机安装', 10000, 12000, 1), (2402, 24, '顶吸式油烟机安装', 12000, 15000, 2),
    (2403, 24, '集成灶安装', 26000, 30000, 3),
    (2501, 25, '滚筒洗衣机安装', 5000, 6000, 1), (2502, 25, '波轮洗衣机安装', 4000, 5000, 2),
    (2503, 25, '洗烘套装叠放安装', 12000, 15000, 3),
    (1101, 11, '不制冷', 6000, 8000, 1), (1102, 11, '漏水', 4000, 5000, 2), (1103, 11, '噪音大', 4000, 5000, 3),
    (1104, 11, '不开机', 5000, 6000, 4), (1105, 11, '加氟', 12000, 15000, 5),
    (1201, 12, '不脱水', 5000, 6000, 1), (1202, 12, '不进水', 4000, 5000, 2), (1203, 12, '漏水', 4000, 5000, 3),
    (1204, 12, '噪音大', 5000, 6000, 4),
    (1301, 13, '不制冷', 8000, 10000, 1), (1302, 13, '结霜严重', 5000, 6000, 2), (1303, 13, '漏水', 4000, 5000, 3),
    (1304, 13, '压缩机不启动', 12000, 15000, 4),
    (1401, 14, '吸力弱', 5000, 6000, 1), (1402, 14, '噪音大', 4000, 5000, 2), (1403, 14, '漏油', 3000, 4000, 3),
    (1404, 14, '不启动', 5000, 6000, 4),
    (1501, 15, '无图像', 10000, 12000, 1), (1502, 15, '无声音', 6000, 8000, 2), (1503, 15, '不开机', 8000, 10000, 3),
    (1504, 15, '屏幕闪烁', 10000, 12000, 4),
    (1601, 16, '不加热', 6000, 8000, 1), (1602, 16, '漏水', 5000, 6000, 2), (1603, 16, '点不着火', 6000, 8000, 3),
    (1604, 16, '水温不稳定', 5000, 6000, 4);

  -- Publishing fees in cents: the prepayment of repair and renovation orders, the installation order fee.
  INSERT OR IGNORE INTO meta (key, value) VALUES
    ('publish_prepayment', '3000'),
    ('install_order_fee', '2000'),
    ('intro_repair', '预计支付金额为维修下单费用，师傅上门检测后按实际故障报价，结算时多退少补。'),
    ('intro_install', '安装合计费用包含下单费用和所选商品的安装费，远程费用等其他费用由师傅上门后据实核定。'),
    ('intro_remould', '预计支付金额为改造下单费用，材料费和人工费由师傅上门勘察后报价，结算时多退少补。'),
    ('intro_confirm', '结算后各项费用将无法修改，请与客户核对费用无误后再确认结算。'),
    ('intro_warranty', '工单完成后可在质保次数内申请质保服务，质保单优先派给原服务师傅处理。');
  `,
  // 5: SMS codes, warranty offers, the position of completion photos, service settings
  `
  -- One row per code sent; the newest of a purpose and subject ("order:100003") is the live one.
  CREATE TABLE sms_codes (
    id      INTEGER PRIMARY KEY,
    purpose TEXT    NOT NULL,
    subject TEXT    NOT NULL,
    mobile  TEXT    NOT NULL,
    code    TEXT    NOT NULL,
    -- wrong codes tried against it
    tries   INTEGER NOT NULL DEFAULT 0,
    ctime   INTEGER NOT NULL,
    expires INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX sms_codes_subject ON sms_codes(purpose, subject, id);

  -- Each agent is offered a warranty order once, as with orders.
  CREATE TABLE warranty_offers (
    warranty_id INTEGER NOT NULL REFERENCES warranty_orders(warranty_id),
    agent_id    INTEGER NOT NULL REFERENCES accounts(id),
    ctime       INTEGER NOT NULL,
    PRIMARY KEY (warranty_id, agent_id)
  );
  INSERT INTO warranty_offers (warranty_id, agent_id, ctime)
    SELECT warranty_id, seller_id, ctime FROM warranty_orders WHERE seller_id IS NOT NULL;

  -- Where the device stood when the completion photos were submitted.
  ALTER TABLE orders ADD COLUMN photo_lng REAL;
  ALTER TABLE orders ADD COLUMN photo_lat REAL;
  ALTER TABLE warranty_orders ADD COLUMN photo_lng REAL;
  ALTER TABLE warranty_orders ADD COLUMN photo_lat REAL;

  -- The second-visit fee in cents; the warranty services a completed order carries.
  INSERT OR IGNORE INTO meta (key, value) VALUES
    ('two_door_fee', '5000'),
    ('warranty_times', '1');
  `,
  // 6: close reasons by order kind and the reason a record was closed with, the order message boards
  `
  -- cid is the order kind (class_one) whose close offers the reason.
  CREATE TABLE close_reasons (
    id   INTEGER PRIMARY KEY,
    cid  INTEGER NOT NULL CHECK (cid IN (1, 2, 3)),
    name TEXT    NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX close_reasons_cid ON close_reasons(cid, sort);
  INSERT INTO close_reasons (id, cid, name, sort) VALUES
    (11, 1, '故障已自行排除', 1), (12, 1, '长时间无人接单', 2), (13, 1, '信息填写有误，需重新下单', 3),
    (21, 2, '暂不需要安装', 1), (22, 2, '商品尚未到货', 2), (23, 2, '信息填写有误，需重新下单', 3),
    (31, 3, '改造计划取消', 1), (32, 3, '预算有变，暂缓改造', 2), (33, 3, '信息填写有误，需重新下单', 3);

  ALTER TABLE orders ADD COLUMN close_id INTEGER REFERENCES close_reasons(id);
  ALTER TABLE warranty_orders ADD COLUMN close_id INTEGER REFERENCES close_reasons(id);

  -- The messages the parties of an order leave on its board, kept as the plain text sent.
  CREATE TABLE board_messages (
    id        INTEGER PRIMARY KEY,
    order_id  INTEGER NOT NULL REFERENCES orders(order_id),
    author_id INTEGER NOT NULL REFERENCES accounts(id),
    content   TEXT    NOT NULL,
    ctime     INTEGER NOT NULL
  );
  CREATE INDEX board_messages_order ON board_messages(order_id, id);

  -- The newest message of a board each reader has seen; what came after it from others is unread.
  CREATE TABLE board_reads (
    order_id   INTEGER NOT NULL REFERENCES orders(order_id),
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    last_id    INTEGER NOT NULL,
    PRIMARY KEY (order_id, account_id)
  );
  `,
  // 7: what registration keeps on an account (referrer, identity card, licence, certificates, position,
  // skills) and the mobiles confirmed for a registration
  `
  ALTER TABLE accounts ADD COLUMN referrer TEXT NOT NULL DEFAULT '';
  ALTER TABLE accounts ADD COLUMN idcard_img TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE accounts ADD COLUMN business_img TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE accounts ADD COLUMN skill_img TEXT NOT NULL DEFAULT '[]';
  -- null while no position was received
  ALTER TABLE accounts ADD COLUMN longitude REAL;
  ALTER TABLE accounts ADD COLUMN latitude REAL;

  -- The kinds of work an agent is good at: child categories of the order kinds.
  CREATE TABLE account_skills (
    account_id  INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    PRIMARY KEY (account_id, category_id)
  );

  -- A mobile whose registration code was right; its account may be created until expires.
  CREATE TABLE reg_confirmations (
    mobile  TEXT    PRIMARY KEY,
    expires INTEGER NOT NULL
  );
  `,
  // 8: the order a wallet movement belongs to, bank cards, withdrawals, recharge packages, the smallest withdrawal
  `
  ALTER TABLE ledger ADD COLUMN source_id INTEGER;
  CREATE INDEX ledger_kind ON ledger(account_id, kind, id);
  -- Rows booked before: a balance payment names its order through the payment, earnings and
  -- refunds in their memo ("工单 100003 收入").
  UPDATE ledger SET source_id = (SELECT p.ids FROM payments p WHERE p.id = ledger.payment_id AND p.payment_type IN (1, 4, 7))
    WHERE payment_id IS NOT NULL;
  UPDATE ledger SET source_id = CAST(substr(memo, instr(memo, ' ') + 1, 6) AS INTEGER)
    WHERE source_id IS NULL AND kind IN ('earning', 'refund') AND (memo LIKE '工单 %' OR memo LIKE '质保单 %');

  -- The card an account's withdrawals are paid to; card_number holds digits only.
  CREATE TABLE bank_cards (
    account_id   INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    account_name TEXT    NOT NULL,
    account_bank TEXT    NOT NULL,
    card_number  TEXT    NOT NULL,
    utime        INTEGER NOT NULL
  );

  -- One withdrawal: its ledger debit and the card as it was when asked for.
  CREATE TABLE withdrawals (
    id           INTEGER PRIMARY KEY,
    account_id   INTEGER NOT NULL REFERENCES accounts(id),
    ledger_id    INTEGER NOT NULL UNIQUE REFERENCES ledger(id),
    amount       INTEGER NOT NULL CHECK (amount > 0),
    account_name TEXT    NOT NULL,
    account_bank TEXT    NOT NULL,
    card_number  TEXT    NOT NULL,
    ctime        INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_account ON withdrawals(account_id, ctime);

  -- pay is what the package costs, money what it credits (the price and its bonus), in cents. The
  -- recharge page names a package by its price, so prices are unique.
  CREATE TABLE recharge_packages (
    id    INTEGER PRIMARY KEY,
    pay   INTEGER NOT NULL UNIQUE CHECK (pay > 0),
    money INTEGER NOT NULL CHECK (money >= pay),
    sort  INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO recharge_packages (id, pay, money, sort) VALUES
    (1, 10000, 10000, 1), (2, 30000, 31000, 2), (3, 50000, 53000, 3), (4, 100000, 110000, 4), (5, 200000, 225000, 5);

  INSERT OR IGNORE INTO meta (key, value) VALUES ('cash_minimum', '10000');
  `,
  // 9: the SMS limits: the client address each code was asked from, and wrong codes with their time
  `
  ALTER TABLE sms_codes ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, ctime);
  CREATE INDEX sms_codes_client ON sms_codes(client_ip, ctime);

  -- One row per wrong code tried, kept for an hour: the limit holds across a subject's resends.
  CREATE TABLE sms_code_failures (
    id      INTEGER PRIMARY KEY,
    purpose TEXT    NOT NULL,
    subject TEXT    NOT NULL,
    ctime   INTEGER NOT NULL
  );
  CREATE INDEX sms_code_failures_subject ON sms_code_failures(purpose, subject, ctime);
  `,
  // 10: lists and tab counts that keep their speed as an account's orders grow
  `
  -- Each list filters by its owner column (and a status tab by status) and reads newest first.
  DROP INDEX orders_user;
  DROP INDEX orders_seller;
  DROP INDEX orders_shifu;
  CREATE INDEX orders_user_time ON orders(user_id, ctime);
  CREATE INDEX orders_seller_time ON orders(seller_id, ctime);
  CREATE INDEX orders_shifu_time ON orders(shifu_id, ctime);
  CREATE INDEX orders_user_status ON orders(user_id, status, ctime);
  CREATE INDEX orders_seller_status ON orders(seller_id, status, ctime);
  CREATE INDEX orders_shifu_status ON orders(shifu_id, status, ctime);
  DROP INDEX warranty_user;
  DROP INDEX warranty_seller;
  DROP INDEX warranty_shifu;
  CREATE INDEX warranty_user_time ON warranty_orders(user_id, ctime);
  CREATE INDEX warranty_seller_time ON warranty_orders(seller_id, ctime);
  CREATE INDEX warranty_shifu_time ON warranty_orders(shifu_id, ctime);
  CREATE INDEX warranty_user_status ON warranty_orders(user_id, status, ctime);
  CREATE INDEX warranty_seller_status ON warranty_orders(seller_id, status, ctime);
  CREATE INDEX warranty_shifu_status ON warranty_orders(shifu_id, status, ctime);

  -- How many records each owner has in each state, kept by the triggers below, so that a tab
  -- count reads a few rows instead of all the owner's orders. The columns a tab's condition
  -- tests (status, pay_status, warranty_num) have the names they have on the records; warranty
  -- orders have no warranty_num and count under 0.
  CREATE TABLE order_counts (
    tbl          TEXT    NOT NULL CHECK (tbl IN ('orders', 'warranty_orders')),
    owner        TEXT    NOT NULL CHECK (owner IN ('user_id', 'seller_id', 'shifu_id')),
    owner_id     INTEGER NOT NULL,
    status       INTEGER NOT NULL,
    pay_status   INTEGER NOT NULL,
    warranty_num INTEGER NOT NULL,
    n            INTEGER NOT NULL,
    PRIMARY KEY (tbl, owner, owner_id, status, pay_status, warranty_num)
  ) WITHOUT ROWID;
  ${countTriggers('orders', true)}
  ${countTriggers('warranty_orders', false)}
  `,
  // 11: which limits a code counts against: the mobile's and the client address's, or its subject's
  // own (a completion code, per order), so that texts to the mobile cannot hold back a completion
  `
  ALTER TABLE sms_codes ADD COLUMN budget TEXT NOT NULL DEFAULT 'mobile' CHECK (budget IN ('mobile', 'subject'));
  UPDATE sms_codes SET budget = 'subject' WHERE purpose = 'complete';
  `,
];

/**
 * Brings a database of any earlier version up to the last entry of migrations, and does nothing
 * when it is already there, so it can run at every start. Entries are found by position: the one
 * at index i takes the database from version i to i + 1. Reordering or removing entries would
 * therefore make existing databases skip or repeat steps.
 */
export function migrate(db: DB): void {
  // SQLite keeps this number in the database file and starts it at 0, so a new, empty database
  // runs every entry from the first. The simple option returns the bare value instead of a list of
  // rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // A higher number means that the file was migrated by a backend with more entries than this one.
  // Its schema is unknown here and there are no steps back, so stopping before the first query is
  // better than reading or writing tables that may have changed.
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this backend (${migrations.length})`);
  }
  // With 11 entries, a database at version 9 runs indexes 9 and 10 and ends at version 11; one at
  // version 11 does not enter the loop.
  for (let i = current; i < migrations.length; i++) {
    // Each entry gets a transaction of its own, holding both its statements and the new version
    // number. If a statement throws, that entry is rolled back as a whole, the error goes to the
    // caller, and the entries before it stay applied, so the next start resumes at the one that
    // failed. db.transaction only wraps the function; the call at the end runs it.
    db.transaction(() => {
      // exec runs all the statements of an entry in one go, which a prepared statement could not
      // do. It takes no parameters, so values have to be written into the entry's text. SQLite
      // ignores a change of foreign_keys inside a transaction, so an entry cannot switch that
      // check off for itself.
      db.exec(migrations[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}

/**
 * Opens the database for the server and returns it with the current schema in place, creating the
 * folder and the file on the first start. Errors from the file system, from opening or from a
 * migration go to the caller, which then gets no connection to work with.
 */
export function openDatabase(dataDir: string): DB {
  // SQLite creates a missing file but not a missing folder. With recursive, parent folders are
  // made as well and an existing folder is no error, so later starts pass through here unchanged.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'app.db'));
  // With a write-ahead log, reads from another connection can go on while one connection writes.
  // The mode is stored in the file and brings app.db-wal and app.db-shm beside it; recent commits
  // may still be in the -wal file, so copying app.db alone from a running server can miss them.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not to the file, so it has to be made at every
  // opening. The REFERENCES and ON DELETE CASCADE clauses of the schema depend on it: without it,
  // deleting an account would leave its tokens behind. It stands outside any transaction because
  // SQLite ignores it inside one.
  db.pragma('foreign_keys = ON');
  // In milliseconds: when another connection holds the lock, a statement waits up to 5 seconds
  // before it fails with a busy error. As the calls are synchronous, the whole process stands
  // still during that wait.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Inserts a row from a record of its columns, whose names are written in code, never read from input; its id. */
export function insertRow(db: DB, table: string, fields: Record<string, unknown>): number {
  // Columns left out of the record get the defaults of the schema, and a missing NOT NULL column
  // without a default makes the insert throw. The record needs at least one column, since SQLite
  // has no form with empty lists.
  const cols = Object.keys(fields);
  const sql = `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`;
  // The record itself serves as the set of named parameters. better-sqlite3 throws on booleans,
  // arrays and plain objects, so flags have to be passed as 0 or 1 and photo lists as JSON text.
  // The id may arrive as a bigint, hence Number. For a table with an INTEGER PRIMARY KEY it is
  // that key; for one with a composite key, such as order_offers, it is SQLite's internal row
  // number.
  return Number(db.prepare(sql).run(fields).lastInsertRowid);
}

/**
 * The current time in the unit of the time columns, so the result can be stored in ctime or
 * compared with expires as it is.
 */
export function now(): number {
  // Date.now counts milliseconds. Rounding down gives a whole number for the INTEGER columns and
  // never a second that has not begun yet.
  return Math.floor(Date.now() / 1000);
}

/** Cents as yuan text with two decimals: 50000 → "500.00". */
export function yuan(cents: number | null | undefined): string {
  // Null and undefined, such as an other_price not set yet, are shown as 0.00. Rounding first
  // means that the parts below work on whole cents: 1999.6 becomes 2000 and gives 20.00, where
  // splitting the unrounded number would leave a fraction in the cents.
  const c = Math.round(cents ?? 0);
  // The sign is taken off before the split and put back in front. Something that rounds to zero
  // from below, such as -0.4, gets no sign, because -0 < 0 is false.
  const sign = c < 0 ? '-' : '';
  // Dividing the negative number directly would go wrong: for -1205, Math.floor(-12.05) is -13 and
  // the remainder is -5. With 1205 the parts are 12 and 5.
  const abs = Math.abs(c);
  // The cents are padded to two digits, so 1205 gives 12.05 and not 12.5, and -1205 gives -12.05.
  // Whole yuan and cents are computed as integers, so no binary fraction such as 12.05 is ever
  // formatted.
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Times are shown in China Standard Time whatever the server's zone: 'YYYY-MM-DD HH:mm:ss'. */
export function displayTime(unixSeconds: number): string {
  // Moves the moment 8 hours ahead, so that the UTC fields of the shifted date read as the clock
  // in China. The time 57600 is 16:00 UTC on 1970-01-01; adding 28800 makes it 86400, which reads
  // as 1970-01-02 00:00:00. The date d is good for reading these fields only, as it no longer
  // stands for the original moment.
  const d = new Date((unixSeconds + 8 * 3600) * 1000);
  // Two digits for month, day and clock parts keep the text at a fixed width, so that such texts
  // also sort by time.
  const p = (n: number) => String(n).padStart(2, '0');
  // The getters have to be the UTC ones: the local ones would add the server's own offset to the 8
  // hours already added. getUTCMonth counts from 0, hence the + 1.
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

/** A setting kept in the meta table. */
export function metaValue(db: DB, key: string): string | undefined {
  // The key is the table's primary key, so there is one row or none, and get returns undefined for
  // none; the ?. passes that on instead of throwing. Values are stored as text, numbers included,
  // so a caller that needs a number has to convert it. The row is read anew at each call, so a
  // changed setting takes effect without a restart.
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

/** A setting in cents: a whole number of at least 0, else the fallback. */
export function centsSetting(db: DB, key: string, fallback: number): number {
  // A missing key gives undefined, which Number turns into NaN, so an absent setting and one that
  // is not numeric take the same path below.
  const n = Number(metaValue(db, key));
  // 0 is a valid amount, for instance a fee that is not charged, so the test is for a range and
  // not for truthiness. '3000' gives 3000 and '0' gives 0, while '12.5', '-1' and 'abc' give the
  // fallback. An unusable value is replaced without an error, unlike the settings from the
  // environment, which stop the start.
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}
