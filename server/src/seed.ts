// First-start data: demo accounts of every kind, orders in every state, home-screen content.
import type { DB } from './base/db';
import { now } from './base/db';
import { addUserMessage } from './accounts/messages';
import { findGoods, unitPrice } from './content/goods';
import { brandPays, OrderStatus as S, PayStatus as P, refundFigures, TAKEN_STATES, totalsOf } from './orders/orders';
import { hashPassword } from './accounts/user';
import { postLedger, type LedgerEntry } from './ledger/wallet';
import { areaName } from './content/area';

interface DemoAccount {
  mobile: string;
  label: string;
}

/**
 * Seeding doesn't read this list; it works from ACCOUNTS below. The mobiles and labels must be
 * kept in step with that table by hand, or the list would offer an account that doesn't exist.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { mobile: '13800000001', label: '个人品牌' },
  { mobile: '13800000002', label: '企业品牌' },
  { mobile: '13800000003', label: '师傅（已缴保证金）' },
  { mobile: '13800000004', label: '师傅（未缴保证金）' },
  { mobile: '13800000005', label: '13800000003 的子账号' },
  { mobile: '13800000006', label: '师傅（已缴保证金，同城第二家）' },
];

/**
 * In seconds, the unit of the times computed from now() below.
 */
const DAY = 86400;

interface SeedAccount {
  mobile: string;
  grade: number;
  user_class: number;
  nickname: string;
  shop_name: string;
  address: string;
  area_id: number;
  bond: number;
  /**
   * The mobile of the parent account, which seeding turns into parent_id. The parent must stand
   * earlier in ACCOUNTS.
   */
  parent?: string;
}

/**
 * Rows are inserted in this order, and a parent is looked up among those already inserted. That is
 * why 13800000005 has to come after 13800000003.
 */
const ACCOUNTS: SeedAccount[] = [
  {
    mobile: '13800000001',
    grade: 1,
    user_class: 1,
    nickname: '张伟',
    shop_name: '张伟家电经销部',
    address: '漕溪北路88号2楼',
    area_id: 310104,
    bond: 0,
  },
  {
    mobile: '13800000002',
    grade: 1,
    user_class: 2,
    nickname: '李娜',
    shop_name: '华美电器（深圳）有限公司',
    address: '科技园南区高新南一道9号',
    area_id: 440305,
    bond: 0,
  },
  {
    mobile: '13800000003',
    grade: 2,
    user_class: 1,
    nickname: '王建国',
    shop_name: '建国家电维修服务中心',
    address: '莲花路1688弄12号',
    area_id: 310112,
    bond: 50000,
  },
  {
    mobile: '13800000004',
    grade: 2,
    user_class: 1,
    nickname: '赵强',
    shop_name: '强力家电维修部',
    address: '文三路259号',
    area_id: 330106,
    bond: 0,
  },
  {
    mobile: '13800000005',
    grade: 2,
    user_class: 1,
    nickname: '刘小军',
    shop_name: '建国家电维修服务中心',
    address: '莲花路1688弄12号',
    area_id: 310112,
    bond: 0,
    parent: '13800000003',
  },
  // In the same city as 13800000003, in a district no other seeded record uses: it is offered what
  // 13800000003 refuses or gives back, and nothing else comes to it first.
  {
    mobile: '13800000006',
    grade: 2,
    user_class: 1,
    nickname: '陈志强',
    shop_name: '志强家电服务部',
    address: '控江路1500号',
    area_id: 310110,
    bond: 50000,
  },
];

/**
 * The parties are named by mobile and resolved to account ids on insertion, so each mobile must
 * occur in ACCOUNTS. Amounts, times and ledger movements are derived from the fields here; nothing
 * checks that the states of an entry fit together.
 */
interface SeedOrder {
  brand: string;
  /**
   * Without an agent the order is stored with a null seller_id and gets neither an offer row nor
   * an earning.
   */
  agent?: string;
  worker?: string;
  /**
   * Selects the order fee (2 costs the installation fee, 1 and 3 the other one), the word in front
   * of notifications, and whether the goods class and a goods count of '1' are filled in, which
   * happens for 1 only.
   */
  class_one: 1 | 2 | 3;
  class_two: number;
  class_two_name: string;
  /** An individual's orders are out of warranty (2), as publishing makes them. */
  goods_type: 1 | 2;
  status: number;
  /**
   * Decides how much counts as paid. With P.paid it is the full total; with any other value it is
   * just what the brand paid at publishing, which can be nothing.
   */
  pay_status: number;
  ship_name: string;
  ship_mobile: string;
  area_id: number;
  address: string;
  goods_brand?: string;
  goods_model_number?: string;
  memo?: string;
  /** Installation goods rows: goods id and quantity, priced as publishing prices them. */
  goods?: [number, number][];
  /** Fault reasons the agent saved (goods ids), priced at the order's unit price. */
  reasons?: number[];
  /** The agent's extra cost: its name and cents. */
  other?: [string, number];
  /**
   * In cents; an absent fee is stored as 0.
   */
  door_fee?: number;
  /**
   * Completed orders in this table carry 0 when they have a warranty entry and 1 when they have
   * none. Keep that pairing when adding one, since the number is stored as written here.
   */
  warranty_num?: number;
  /**
   * Age of the order in whole days. A completed order needs at least 2 and a closed or refunded
   * one at least 1, because their final times are set two days and one day after creation and
   * would otherwise lie in the future.
   */
  daysAgo: number;
  /** Notifications for the parties, keyed by mobile. */
  notes?: [string, string][];
  /**
   * The warranty order takes its brand, agent and goods type from the order around it, so only its
   * worker and states are given. Its daysAgo should be at least 1, as its payment and taking are
   * dated minutes after creation.
   */
  warranty?: { status: number; pay_status: number; worker?: string; daysAgo: number };
}

/**
 * Entries are inserted from top to bottom, and the ids they receive appear in ledger memos and
 * messages. Adding new entries at the end leaves the ids of the existing ones as they are.
 */
const ORDERS: SeedOrder[] = [
  // the individual brand
  {
    brand: '13800000001',
    class_one: 1,
    class_two: 11,
    class_two_name: '空调',
    goods_type: 2,
    status: S.awaitingPayment,
    pay_status: P.due,
    ship_name: '陈静',
    ship_mobile: '13912340001',
    area_id: 310104,
    address: '宜山路455号1201室',
    goods_brand: '格力',
    goods_model_number: 'KFR-35GW',
    daysAgo: 1,
    memo: '空调不制冷',
  },
  {
    brand: '13800000001',
    class_one: 2,
    class_two: 21,
    class_two_name: '热水器',
    goods_type: 2,
    status: S.awaitingAcceptance,
    pay_status: P.open,
    ship_name: '孙丽',
    ship_mobile: '13912340002',
    area_id: 310115,
    address: '张杨路500号8号楼302',
    daysAgo: 2,
    goods: [[2102, 1]],
  },
  {
    brand: '13800000001',
    agent: '13800000003',
    class_one: 1,
    class_two: 12,
    class_two_name: '洗衣机',
    goods_type: 2,
    status: S.offered,
    pay_status: P.open,
    ship_name: '周敏',
    ship_mobile: '13912340003',
    area_id: 310112,
    address: '七莘路3009弄5号601',
    goods_brand: '海尔',
    goods_model_number: 'EG100',
    daysAgo: 2,
    memo: '脱水时噪音大',
    notes: [['13800000003', '您有一个新的维修工单待接单，请及时处理。']],
  },
  {
    brand: '13800000001',
    agent: '13800000003',
    worker: '13800000005',
    class_one: 1,
    class_two: 13,
    class_two_name: '冰箱',
    goods_type: 2,
    status: S.inService,
    pay_status: P.open,
    ship_name: '吴刚',
    ship_mobile: '13912340004',
    area_id: 310104,
    address: '天钥桥路100号3号楼1502',
    goods_brand: '美的',
    goods_model_number: 'BCD-520',
    daysAgo: 4,
    memo: '冷藏室不制冷',
    notes: [
      ['13800000001', '您的工单已被师傅接单，师傅将尽快与您联系。'],
      ['13800000005', '您有一个新指派的工单，请尽快上门服务。'],
    ],
  },
  {
    brand: '13800000001',
    agent: '13800000003',
    class_one: 2,
    class_two: 22,
    class_two_name: '空调',
    goods_type: 2,
    status: S.inService,
    pay_status: P.paid,
    ship_name: '郑洁',
    ship_mobile: '13912340005',
    area_id: 310115,
    address: '世纪大道1200号2201',
    daysAgo: 5,
    goods: [
      [2201, 1],
      [2202, 1],
    ],
  },
  {
    brand: '13800000001',
    agent: '13800000003',
    worker: '13800000005',
    class_one: 1,
    class_two: 16,
    class_two_name: '热水器',
    goods_type: 2,
    status: S.inService,
    pay_status: P.paid,
    ship_name: '钱程',
    ship_mobile: '13912340009',
    area_id: 310112,
    address: '都市路4855号3号楼',
    goods_brand: '万和',
    goods_model_number: 'JSQ24',
    daysAgo: 3,
    reasons: [1601],
    memo: '打不着火',
    notes: [['13800000005', '您有一个新指派的工单，请尽快上门服务。']],
  },
  {
    brand: '13800000001',
    agent: '13800000003',
    class_one: 1,
    class_two: 14,
    class_two_name: '油烟机',
    goods_type: 2,
    status: S.completed,
    pay_status: P.paid,
    ship_name: '冯磊',
    ship_mobile: '13912340006',
    area_id: 310104,
    address: '斜土路2899号701',
    goods_brand: '方太',
    goods_model_number: 'CXW-258',
    warranty_num: 1,
    daysAgo: 12,
    reasons: [1401],
    notes: [['13800000001', '您的工单已完成，感谢您的信任。']],
  },
  {
    brand: '13800000001',
    agent: '13800000003',
    worker: '13800000005',
    class_one: 1,
    class_two: 11,
    class_two_name: '空调',
    goods_type: 2,
    status: S.completed,
    pay_status: P.paid,
    ship_name: '何芳',
    ship_mobile: '13912340007',
    area_id: 310112,
    address: '虹梅南路1500号12号楼',
    goods_brand: '格力',
    goods_model_number: 'KFR-26GW',
    warranty_num: 0,
    daysAgo: 20,
    reasons: [1101],
    warranty: { status: S.offered, pay_status: P.open, daysAgo: 1 },
    notes: [['13800000003', '您有一个新的质保单待接单，请及时处理。']],
  },
  {
    brand: '13800000001',
    class_one: 1,
    class_two: 15,
    class_two_name: '电视',
    goods_type: 2,
    status: S.closed,
    pay_status: P.open,
    ship_name: '韩梅',
    ship_mobile: '13912340008',
    area_id: 310104,
    address: '龙华中路600号',
    daysAgo: 9,
    notes: [['13800000001', '您的工单已关闭。']],
  },
  {
    brand: '13800000001',
    agent: '13800000006',
    class_one: 1,
    class_two: 11,
    class_two_name: '空调',
    goods_type: 2,
    status: S.offered,
    pay_status: P.open,
    ship_name: '高峰',
    ship_mobile: '13912340010',
    area_id: 310110,
    address: '国定路335号',
    goods_brand: '海信',
    goods_model_number: 'KFR-35GW/A',
    daysAgo: 1,
    notes: [['13800000006', '您有一个新的维修工单待接单，请及时处理。']],
  },
  {
    brand: '13800000001',
    agent: '13800000003',
    class_one: 1,
    class_two: 12,
    class_two_name: '洗衣机',
    goods_type: 2,
    status: S.refundedDoorFeeKept,
    pay_status: P.paid,
    ship_name: '宋佳',
    ship_mobile: '13912340017',
    area_id: 310112,
    address: '沪闵路6088号',
    goods_brand: '小天鹅',
    goods_model_number: 'TG100',
    door_fee: 2000,
    daysAgo: 8,
  },
  {
    brand: '13800000001',
    agent: '13800000003',
    class_one: 1,
    class_two: 13,
    class_two_name: '冰箱',
    goods_type: 2,
    status: S.refunded,
    pay_status: P.paid,
    ship_name: '袁凯',
    ship_mobile: '13912340018',
    area_id: 310104,
    address: '肇嘉浜路1065号',
    goods_brand: '容声',
    goods_model_number: 'BCD-282',
    daysAgo: 10,
  },
  // In service with a door fee the order fee paid at publishing does not cover: a refund asks for
  // the difference first.
  {
    brand: '13800000001',
    agent: '13800000006',
    class_one: 1,
    class_two: 16,
    class_two_name: '热水器',
    goods_type: 2,
    status: S.inService,
    pay_status: P.open,
    ship_name: '许诺',
    ship_mobile: '13912340022',
    area_id: 310110,
    address: '政通路200号',
    goods_brand: '史密斯',
    goods_model_number: 'EWH-60',
    door_fee: 2000,
    daysAgo: 2,
    memo: '热水器漏水',
  },
  // the enterprise brand
  {
    brand: '13800000002',
    class_one: 3,
    class_two: 31,
    class_two_name: '卫生间改造',
    goods_type: 2,
    status: S.awaitingAcceptance,
    pay_status: P.open,
    ship_name: '黄伟',
    ship_mobile: '13912340011',
    area_id: 440305,
    address: '南海大道3688号',
    daysAgo: 1,
    memo: '更换洗手台与防水',
  },
  {
    brand: '13800000002',
    agent: '13800000003',
    class_one: 2,
    class_two: 23,
    class_two_name: '净水器',
    goods_type: 1,
    status: S.offered,
    pay_status: P.open,
    ship_name: '林晓',
    ship_mobile: '13912340012',
    area_id: 440305,
    address: '后海大道2388号',
    daysAgo: 1,
    goods: [[2301, 1]],
    notes: [['13800000003', '您有一个新的安装工单待接单，请及时处理。']],
  },
  {
    brand: '13800000002',
    agent: '13800000003',
    class_one: 1,
    class_two: 11,
    class_two_name: '空调',
    goods_type: 1,
    status: S.offered,
    pay_status: P.open,
    ship_name: '马丽',
    ship_mobile: '13912340019',
    area_id: 440305,
    address: '南光路66号',
    goods_brand: '美的',
    goods_model_number: 'KFR-35GW/N8',
    daysAgo: 0,
    memo: '外机噪音大',
    notes: [['13800000003', '您有一个新的维修工单待接单，请及时处理。']],
  },
  {
    brand: '13800000002',
    agent: '13800000003',
    class_one: 1,
    class_two: 13,
    class_two_name: '冰箱',
    goods_type: 1,
    status: S.inService,
    pay_status: P.open,
    ship_name: '蒋华',
    ship_mobile: '13912340020',
    area_id: 440305,
    address: '桃园路2号',
    goods_brand: '海尔',
    goods_model_number: 'BCD-470',
    daysAgo: 2,
    memo: '冷冻室结霜',
    notes: [['13800000002', '您的工单已被师傅接单，师傅将尽快与您联系。']],
  },
  {
    brand: '13800000002',
    agent: '13800000003',
    class_one: 1,
    class_two: 15,
    class_two_name: '电视',
    goods_type: 2,
    status: S.inService,
    pay_status: P.due,
    ship_name: '罗强',
    ship_mobile: '13912340013',
    area_id: 440305,
    address: '深南大道9966号',
    goods_brand: '创维',
    goods_model_number: '55A20',
    reasons: [1503],
    other: ['遥控器', 1000],
    daysAgo: 3,
    memo: '开机无图像',
    notes: [['13800000002', '您的保外工单已结算，请联系师傅完成支付。']],
  },
  {
    brand: '13800000002',
    agent: '13800000003',
    class_one: 1,
    class_two: 11,
    class_two_name: '空调',
    goods_type: 1,
    status: S.completed,
    pay_status: P.paid,
    ship_name: '谢军',
    ship_mobile: '13912340014',
    area_id: 440305,
    address: '科苑路15号',
    goods_brand: '美的',
    goods_model_number: 'KFR-72LW',
    warranty_num: 0,
    daysAgo: 30,
    reasons: [1104],
    warranty: { status: S.inService, pay_status: P.paid, worker: '13800000005', daysAgo: 3 },
    notes: [['13800000002', '您的质保申请已受理，师傅正在处理。']],
  },
  {
    brand: '13800000002',
    agent: '13800000003',
    worker: '13800000005',
    class_one: 2,
    class_two: 21,
    class_two_name: '热水器',
    goods_type: 1,
    status: S.completed,
    pay_status: P.paid,
    ship_name: '唐颖',
    ship_mobile: '13912340015',
    area_id: 440305,
    address: '白石路3333号',
    warranty_num: 1,
    daysAgo: 15,
    goods: [[2101, 1]],
    notes: [
      ['13800000002', '您的工单已完成，感谢您的信任。'],
      ['13800000005', '您服务的工单已完成，辛苦了。'],
    ],
  },
  {
    brand: '13800000002',
    agent: '13800000003',
    class_one: 1,
    class_two: 14,
    class_two_name: '油烟机',
    goods_type: 1,
    status: S.doorFeeCollected,
    pay_status: P.paid,
    ship_name: '邓超',
    ship_mobile: '13912340021',
    area_id: 440305,
    address: '华侨城东部工业区',
    goods_brand: '老板',
    goods_model_number: 'CXW-200',
    door_fee: 2000,
    daysAgo: 6,
  },
  {
    brand: '13800000002',
    class_one: 1,
    class_two: 12,
    class_two_name: '洗衣机',
    goods_type: 1,
    status: S.awaitingPayment,
    pay_status: P.due,
    ship_name: '曹宁',
    ship_mobile: '13912340016',
    area_id: 440305,
    address: '沙河西路3011号',
    daysAgo: 0,
  },
  // A refund waiting for its shortfall.
  {
    brand: '13800000002',
    agent: '13800000006',
    class_one: 1,
    class_two: 12,
    class_two_name: '洗衣机',
    goods_type: 1,
    status: S.inService,
    pay_status: P.shortfallOwed,
    ship_name: '丁宁',
    ship_mobile: '13912340023',
    area_id: 440305,
    address: '侨香路4080号',
    goods_brand: '西门子',
    goods_model_number: 'WM12',
    door_fee: 2000,
    daysAgo: 3,
    memo: '洗衣机不排水',
  },
  // Installation and renovation orders of the demo agent in each state a person takes them
  // through, and warranty orders from an enterprise's out-of-warranty repair (the agent pays what
  // is due) and from an installation (its goods rows).
  {
    brand: '13800000001',
    agent: '13800000003',
    class_one: 3,
    class_two: 32,
    class_two_name: '厨房改造',
    goods_type: 2,
    status: S.offered,
    pay_status: P.open,
    ship_name: '沈红',
    ship_mobile: '13912340024',
    area_id: 310112,
    address: '七宝镇富强街88号',
    daysAgo: 3,
    memo: '橱柜与水槽改造',
    notes: [['13800000003', '您有一个新的改造工单待接单，请及时处理。']],
  },
  {
    brand: '13800000001',
    agent: '13800000003',
    class_one: 2,
    class_two: 25,
    class_two_name: '洗衣机',
    goods_type: 2,
    status: S.inService,
    pay_status: P.open,
    ship_name: '潘婷',
    ship_mobile: '13912340022',
    area_id: 310112,
    address: '虹井路800号5号楼',
    daysAgo: 6,
    goods: [[2501, 1]],
  },
  {
    brand: '13800000002',
    agent: '13800000003',
    class_one: 2,
    class_two: 24,
    class_two_name: '油烟机',
    goods_type: 2,
    status: S.inService,
    pay_status: P.open,
    ship_name: '程亮',
    ship_mobile: '13912340023',
    area_id: 440305,
    address: '蛇口工业八路',
    daysAgo: 7,
    goods: [[2401, 1]],
  },
  {
    brand: '13800000002',
    agent: '13800000003',
    class_one: 3,
    class_two: 33,
    class_two_name: '水电改造',
    goods_type: 2,
    status: S.inService,
    pay_status: P.open,
    ship_name: '许杰',
    ship_mobile: '13912340025',
    area_id: 440305,
    address: '东滨路4078号',
    daysAgo: 8,
    memo: '全屋电路改造',
  },
  {
    brand: '13800000001',
    agent: '13800000003',
    class_one: 3,
    class_two: 34,
    class_two_name: '墙面翻新',
    goods_type: 2,
    status: S.inService,
    pay_status: P.paid,
    ship_name: '吕品',
    ship_mobile: '13912340026',
    area_id: 310112,
    address: '新镇路1399号',
    daysAgo: 9,
    memo: '客厅墙面翻新',
  },
  {
    brand: '13800000001',
    agent: '13800000003',
    class_one: 3,
    class_two: 31,
    class_two_name: '卫生间改造',
    goods_type: 2,
    status: S.completed,
    pay_status: P.paid,
    ship_name: '魏然',
    ship_mobile: '13912340027',
    area_id: 310104,
    address: '南丹东路200号',
    warranty_num: 1,
    daysAgo: 31,
  },
  {
    brand: '13800000002',
    agent: '13800000003',
    class_one: 1,
    class_two: 12,
    class_two_name: '洗衣机',
    goods_type: 2,
    status: S.completed,
    pay_status: P.paid,
    ship_name: '孔明',
    ship_mobile: '13912340028',
    area_id: 440305,
    address: '文心五路33号',
    goods_brand: '西门子',
    goods_model_number: 'WM12',
    warranty_num: 0,
    daysAgo: 32,
    reasons: [1201],
    warranty: { status: S.offered, pay_status: P.open, daysAgo: 4 },
    notes: [['13800000003', '您有一个新的质保单待接单，请及时处理。']],
  },
  {
    brand: '13800000002',
    agent: '13800000003',
    class_one: 2,
    class_two: 23,
    class_two_name: '净水器',
    goods_type: 1,
    status: S.completed,
    pay_status: P.paid,
    ship_name: '方圆',
    ship_mobile: '13912340029',
    area_id: 440305,
    address: '海德三道1000号',
    warranty_num: 0,
    daysAgo: 33,
    goods: [
      [2302, 1],
      [2303, 2],
    ],
    warranty: { status: S.inService, pay_status: P.open, daysAgo: 5 },
  },
];

/**
 * The position in this array becomes the sort value, starting at 0.
 */
const ADVERTS = [
  { title: '专业师傅 上门服务', img: '/media/banner1.svg' },
  { title: '家电安装 一站搞定', img: '/media/banner2.svg' },
  { title: '质保无忧 放心之选', img: '/media/banner3.svg' },
];

/**
 * By their titles, audience 1 is for individual brands, 2 for enterprises and 3 for agents. The
 * title also serves as the content of the notice.
 */
const NOTICES: { audience: number; title: string; daysAgo: number }[] = [
  { audience: 1, title: '个人用户发单享首单立减优惠', daysAgo: 1 },
  { audience: 1, title: '春节期间服务时间调整通知', daysAgo: 6 },
  { audience: 1, title: '平台上线质保单在线申请功能', daysAgo: 14 },
  { audience: 2, title: '企业用户月结对账功能已开放', daysAgo: 2 },
  { audience: 2, title: '企业保外工单支付流程说明', daysAgo: 8 },
  { audience: 2, title: '企业专属客服热线启用公告', daysAgo: 20 },
  { audience: 3, title: '师傅接单规范及服务标准更新', daysAgo: 1 },
  { audience: 3, title: '保证金缴纳与退还说明', daysAgo: 5 },
  { audience: 3, title: '本月优秀服务师傅表彰名单', daysAgo: 12 },
];

/**
 * The word placed in brackets before each seeded notification, so an installation message begins
 * with 【安装】.
 */
const CLASS_ONE_NAMES = { 1: '维修', 2: '安装', 3: '改造' } as const;

/** The publishing fees as the first start sets them: repair and renovation, installation. */
const SEED_PREPAYMENT = 3000;
const SEED_INSTALL_FEE = 2000;

/**
 * What the demo accounts hold once the seeded orders' payments, earnings and refunds are booked;
 * an opening recharge makes up the difference, so that each balance is the sum of its ledger.
 */
const BALANCES: [string, number][] = [
  ['13800000001', 100000],
  ['13800000002', 500000],
  ['13800000003', 80000],
];

/** Seeds a new database once; a database that has been seeded is left alone. */
export async function seedIfNew(db: DB, demoPassword: string): Promise<boolean> {
  // A cheap early exit, so that a normal start doesn't spend time on hashing passwords. It isn't
  // enough alone, which is why the check is repeated inside the transaction.
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return false;
  // Hashing is asynchronous and the transaction callback is synchronous, so the hashes must be
  // ready before it begins. There is one per account, in the order of ACCOUNTS, and they are
  // matched by index below.
  const hashes = await Promise.all(ACCOUNTS.map(() => hashPassword(demoPassword)));
  // Every seeded time is counted from this single value, so the distances between orders, payments
  // and notices hold however long the inserts take.
  const t = now();

  // Everything is written in one transaction, the marker included. If any step throws, all of it
  // is rolled back and the database still counts as new, so the next start can try again.
  db.transaction(() => {
    // The awaited hashing above leaves a gap in which another seeding run could have finished.
    // Without this second look the accounts and orders would be inserted twice.
    if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get()) return;
    const ids = new Map<string, number>();
    const insertAccount = db.prepare(
      `INSERT INTO accounts (mobile, password_hash, grade, user_class, nickname, shop_name, address, area_id,
         area_name, bond, parent_id, ctime, utime)
       VALUES (@mobile, @password_hash, @grade, @user_class, @nickname, @shop_name, @address, @area_id,
         @area_name, @bond, @parent_id, @ctime, @ctime)`,
    );
    // Accounts date from 60 days ago, which puts them before the opening recharges at 40 days and
    // before the oldest order at 33.
    ACCOUNTS.forEach((a, i) => {
      const info = insertAccount.run({
        mobile: a.mobile,
        password_hash: hashes[i],
        grade: a.grade,
        user_class: a.user_class,
        nickname: a.nickname,
        shop_name: a.shop_name,
        address: a.address,
        area_id: a.area_id,
        area_name: areaName(a.area_id),
        bond: a.bond,
        parent_id: a.parent ? ids.get(a.parent)! : null,
        ctime: t - 60 * DAY,
      });
      // Stored right after the insert, since a later account may name this one as its parent.
      // Number() is there because the driver's type for a row id also allows a bigint.
      ids.set(a.mobile, Number(info.lastInsertRowid));
    });
    // Gives null for an absent party, which suits the nullable seller_id and shifu_id. The
    // exclamation mark only quiets the type checker, so a mobile that is written down must exist
    // in ACCOUNTS.
    const id = (mobile: string | undefined) => (mobile ? ids.get(mobile)! : null);

    const insertOrder = db.prepare(
      `INSERT INTO orders (user_id, seller_id, shifu_id, class_one, class_two, class_two_name, goods_type, status,
         pay_status, memo, ship_name, ship_mobile, ship_address, area_id, area_name, goods_class_name, goods_brand,
         goods_model_number, goods_num, order_price, door_fee, goods_amount, other_cause, other_price, all_amount,
         order_amount, payed, warranty_num, ctime, utime, pay_time, take_time, complete_time, close_time)
       VALUES (@user_id, @seller_id, @shifu_id, @class_one, @class_two, @class_two_name, @goods_type, @status,
         @pay_status, @memo, @ship_name, @ship_mobile, @ship_address, @area_id, @area_name, @goods_class_name,
         @goods_brand, @goods_model_number, @goods_num, @order_price, @door_fee, @goods_amount, @other_cause,
         @other_price, @all_amount, @order_amount, @payed, @warranty_num, @ctime, @ctime, @pay_time, @take_time,
         @complete_time, @close_time)`,
    );
    const insertOffer = db.prepare('INSERT INTO order_offers (order_id, agent_id, ctime) VALUES (?, ?, ?)');
    // The kind column separates the two sorts of line: 1 for the fault reasons an agent saved, 2
    // for installation goods.
    const insertItem = db.prepare(
      'INSERT INTO order_items (order_id, kind, goods_id, name, price, nums, amount) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertWarranty = db.prepare(
      `INSERT INTO warranty_orders (order_id, user_id, seller_id, shifu_id, goods_type, status, pay_status,
         order_price, all_amount, payed, ctime, utime, pay_time, take_time)
       VALUES (@order_id, @user_id, @seller_id, @shifu_id, @goods_type, @status, @pay_status, @order_price,
         @all_amount, @payed, @ctime, @ctime, @pay_time, @take_time)`,
    );
    const insertWarrantyOffer = db.prepare(
      'INSERT INTO warranty_offers (warranty_id, agent_id, ctime) VALUES (?, ?, ?)',
    );
    // The wallet movements the seeded orders made, as their payer paid from its balance.
    const movements: LedgerEntry[] = [];
    // Only collects the entry; nothing reaches the ledger yet. The opening recharge can't be
    // computed until all movements are known, and it has to be posted before them. Negative
    // amounts leave the account, positive ones enter it.
    const move = (
      accountId: number,
      kind: LedgerEntry['kind'],
      amount: number,
      memo: string,
      ctime: number,
      sourceId?: number,
    ) => movements.push({ accountId, kind, amount, sourceId, memo, ctime });

    for (const o of ORDERS) {
      // The extra hour leaves room for what follows creation. For an order with daysAgo 0, payment
      // falls at t - 3540, taking at t - 1800 and a notification exactly at t, so none of them is
      // in the future.
      const ctime = t - o.daysAgo * DAY - 3600;
      // Class 2 stands for the enterprise brand and must agree with user_class in ACCOUNTS. Both
      // the unit prices and the question of who pays depend on this object.
      const pricing = { publisher_class: o.brand === '13800000002' ? 2 : 1, goods_type: o.goods_type };
      // Prices a row from the goods table, so the goods must already be in the database. A missing
      // id throws and thereby undoes the whole seeding. The entry [2303, 2] yields twice the unit
      // price of goods 2303 as its amount.
      const line = (goodsId: number, nums: number) => {
        const g = findGoods(db, goodsId);
        if (!g) throw new Error(`seed goods ${goodsId} is missing`);
        const price = unitPrice(g, pricing);
        return { g, nums, price, amount: price * nums };
      };
      // These rows count towards what was paid at publishing. The fault reasons on the next line
      // don't, because the agent adds them later; they enter only the full total.
      const goodsRows = (o.goods ?? []).map(([g, n]) => line(g, n));
      const reasons = (o.reasons ?? []).map((g) => line(g, 1));
      const orderPrice = o.class_one === 2 ? SEED_INSTALL_FEE : SEED_PREPAYMENT;
      // The keys serve three readers: totalsOf, refundFigures and the insert, where the object is
      // spread. goods_amount sums goods and reasons together. other_price stays null without an
      // extra cost, while its cause becomes an empty string.
      const amounts = {
        order_price: orderPrice,
        cost_freight: 0,
        door_fee: o.door_fee ?? 0,
        goods_amount: [...goodsRows, ...reasons].reduce((sum, r) => sum + r.amount, 0),
        labor_cost: 0,
        other_price: o.other?.[1] ?? null,
        two_door_fee: 0,
      };
      // What the brand paid when publishing (nothing on an enterprise's out-of-warranty order), and
      // everything once the order is paid in full.
      const atPublishing = orderPrice + goodsRows.reduce((sum, r) => sum + r.amount, 0);
      // A repair from the individual brand that is past awaitingPayment has 3000 paid here, and an
      // installation 2000 plus its goods. While the order still awaits payment the figure is 0.
      const publishedPaid = o.status !== S.awaitingPayment && brandPays(pricing) ? atPublishing : 0;
      // Computed with payed at 0 because the paid amount isn't known yet and, for a fully paid
      // order, depends on this very total.
      const full = totalsOf({ ...amounts, payed: 0 }).all_amount;
      const payed = o.pay_status === P.paid ? full : publishedPaid;
      // The second pass uses the real paid amount. Its result is spread into the insert and
      // supplies the all_amount and order_amount columns.
      const totals = totalsOf({ ...amounts, payed });
      // The times follow from the state: pay_time is null when nothing was paid, take_time is set
      // for the states in TAKEN_STATES only, and complete_time and close_time belong to their one
      // state each. Refunded orders therefore have no close_time, although their refund is dated a
      // day after creation.
      const info = insertOrder.run({
        user_id: id(o.brand),
        seller_id: id(o.agent),
        shifu_id: id(o.worker),
        class_one: o.class_one,
        class_two: o.class_two,
        class_two_name: o.class_two_name,
        goods_type: o.goods_type,
        status: o.status,
        pay_status: o.pay_status,
        memo: o.memo ?? '',
        ship_name: o.ship_name,
        ship_mobile: o.ship_mobile,
        ship_address: `${areaName(o.area_id)}${o.address}`,
        area_id: o.area_id,
        area_name: areaName(o.area_id),
        goods_class_name: o.class_one === 1 ? o.class_two_name : '',
        goods_brand: o.goods_brand ?? '',
        goods_model_number: o.goods_model_number ?? '',
        goods_num: o.class_one === 1 ? '1' : '',
        ...amounts,
        other_cause: o.other?.[0] ?? '',
        ...totals,
        payed,
        warranty_num: o.warranty_num ?? 0,
        ctime,
        pay_time: payed ? ctime + 60 : null,
        take_time: TAKEN_STATES.includes(o.status) ? ctime + 1800 : null,
        complete_time: o.status === S.completed ? ctime + 2 * DAY : null,
        close_time: o.status === S.closed ? ctime + DAY : null,
      });
      const orderId = Number(info.lastInsertRowid);
      // Where the brand doesn't pay, the agent does. The payer is null when such an order has no
      // agent yet, as with the enterprise's renovation order awaiting acceptance, and then no
      // payment is booked.
      const payer = brandPays(pricing) ? id(o.brand) : id(o.agent);
      // Negative, as the money leaves the wallet, and dated like pay_time on the order row.
      if (payed > 0 && payer !== null) move(payer, 'payment', -payed, `工单 ${orderId} 付款`, ctime + 60, orderId);
      // The agent earns the full paid amount at completion. When the agent was also the payer, as
      // on an enterprise's out-of-warranty repair, the payment and the earning cancel out in its
      // wallet.
      if (o.status === S.completed && o.agent && payed > 0) {
        move(id(o.agent)!, 'earning', payed, `工单 ${orderId} 收入`, ctime + 2 * DAY, orderId);
      }
      const refunds = o.status === S.refunded || o.status === S.refundedDoorFeeKept;
      // A closed order returns all that was paid: the closed television repair paid 3000 and gets
      // 3000 back. The two refund states take the credit that refundFigures works out, and every
      // other state returns nothing.
      const refunded = o.status === S.closed ? payed : refunds ? refundFigures({ ...amounts, payed }).credit : 0;
      if (refunded > 0) move(id(o.brand)!, 'refund', refunded, `工单 ${orderId} 退款`, ctime + DAY, orderId);
      // Each agent is offered an order once; the seeded agent has had its offer.
      if (o.agent) insertOffer.run(orderId, id(o.agent), ctime);
      // Name and price are written into the row beside the goods id, so the line keeps what was
      // charged at the time of the order.
      for (const r of goodsRows) insertItem.run(orderId, 2, r.g.id, r.g.name, r.price, r.nums, r.amount);
      for (const r of reasons) insertItem.run(orderId, 1, r.g.id, r.g.name, r.price, 1, r.amount);
      if (o.warranty) {
        // Counted from t without the extra hour used for orders, and independent of when the order
        // itself was created.
        const wtime = t - o.warranty.daysAgo * DAY;
        // Decides the amounts and pay_time together: a paid warranty order has 2000 in all three
        // amount columns, an unpaid one 0 and no payment time.
        const paid = o.warranty.pay_status === P.paid;
        const warrantyId = Number(
          insertWarranty.run({
            order_id: orderId,
            user_id: id(o.brand),
            seller_id: id(o.agent),
            shifu_id: id(o.warranty.worker),
            goods_type: o.goods_type,
            status: o.warranty.status,
            pay_status: o.warranty.pay_status,
            order_price: paid ? 2000 : 0,
            all_amount: paid ? 2000 : 0,
            payed: paid ? 2000 : 0,
            ctime: wtime,
            pay_time: paid ? wtime + 600 : null,
            take_time: o.warranty.status === S.inService ? wtime + 1200 : null,
          }).lastInsertRowid,
        );
        // Recorded for the same reason as the offer of an order: the agent who holds it has
        // already had its turn.
        if (o.agent) insertWarrantyOffer.run(warrantyId, id(o.agent), wtime);
        // The same party pays as for the order itself. The 2000 must equal the payed column
        // written above, or the wallet and the warranty order would disagree.
        if (paid && payer !== null) move(payer, 'payment', -2000, `质保单 ${warrantyId} 付款`, wtime + 600, warrantyId);
      }
      for (const [mobile, content] of o.notes ?? []) {
        addUserMessage(db, id(mobile)!, orderId, `【${CLASS_ONE_NAMES[o.class_one]}】${content}`, ctime + 3600);
      }
    }

    // An account that pays for something in ORDERS needs an entry in BALANCES, since without one
    // it gets no opening recharge and its first payment can't be covered.
    for (const [mobile, cents] of BALANCES) {
      const accountId = id(mobile)!;
      // The movements are signed, so subtracting their sum adds back what was spent. With a target
      // of 100000 and movements of -30000 in total, the opening is 130000.
      const opening = cents - movements.filter((m) => m.accountId === accountId).reduce((sum, m) => sum + m.amount, 0);
      // Happens when an account earns more than its target, such as 90000 earned against a target
      // of 80000. A recharge can't be negative, so the figure in BALANCES has to be raised.
      if (opening < 0) throw new Error(`the seeded movements of ${mobile} exceed its balance`);
      // Forty days ago is earlier than any seeded order, so the recharge comes first in the
      // wallet. An opening of exactly 0 adds no entry. Orders older than that would need an
      // earlier date here.
      if (opening > 0) move(accountId, 'recharge', opening, '演示账户初始余额', t - 40 * DAY);
    }
    // The recharges were collected last but must be posted first, or the payments would find an
    // empty wallet. Entries with equal times keep the order in which they were collected.
    movements.sort((a, b) => a.ctime! - b.ctime!);
    for (const m of movements) {
      // postLedger gives null when the balance can't cover an entry. The check on the opening
      // doesn't rule this out: with an opening of 1000, a payment of 3000 fails even if an earning
      // of 3000 follows later. Throwing undoes the whole seeding.
      if (postLedger(db, m) === null) throw new Error(`seed movement ${m.memo} exceeds the balance`);
    }

    // All the adverts share one code, so sort alone sets their order.
    const insertAdvert = db.prepare("INSERT INTO adverts (code, title, img, sort) VALUES ('tpl1_slider', ?, ?, ?)");
    ADVERTS.forEach((a, i) => insertAdvert.run(a.title, a.img, i));
    const insertNotice = db.prepare('INSERT INTO notices (audience, title, content, ctime) VALUES (?, ?, ?, ?)');
    // The title is bound twice, once for the title column and once for content.
    for (const n of NOTICES) insertNotice.run(n.audience, n.title, n.title, t - n.daysAgo * DAY);

    // Written in the same transaction as the data, so the marker can't exist without it. Both
    // checks for an earlier seeding look for this key, and they test only that it is present, not
    // its value.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(String(t));
  })();
  return true;
}
