// Every route of the app with its title and flags, in page-table order.
import type { PreloadCall } from '../platform/preload';

/**
 * One row of the route table. Only path is required. A flag left out reads as undefined, and a
 * route without a title gets its text from routeTitle.
 */
interface RouteDef {
  /**
   * Written with a leading slash and without a query, because it serves as the exact lookup key.
   * entryPage and the pagePath values of tabBar are written without that slash, so they need one
   * put in front before they match: findRoute('pages/pinpai/index/index') gives undefined,
   * findRoute('/pages/pinpai/index/index') gives the home row.
   */
  path: string;
  /** Title bar text; routes without one show the window default. */
  title?: string;
  /** Root page: the back key there leaves the app unless the page takes it. */
  quitOnBack?: boolean;
  /** Belongs to the native tab bar. */
  tabBar?: boolean;
  /**
   * Set apart from quitOnBack, as neither implies the other: '/pages/pinpai/workOrder/workOrder'
   * has this flag but is no root, while '/pages/null/null' is a root without this flag.
   */
  noBackButton?: boolean;
  /** The backend call the page makes first; opened at launch, the platform sends it at once. */
  preload?: PreloadCall;
}

/**
 * Each path must stand here once: the lookup map below is filled from this list, and of two rows
 * with the same path the later would replace the earlier. Titles may repeat, as '订单详情' does for
 * several work order pages. Lookup does not depend on the order of the rows.
 */
export const routes: readonly RouteDef[] = [
  {
    path: '/pages/pinpai/index/index',
    title: '首页',
    quitOnBack: true,
    noBackButton: true,
    preload: { method: 'order.getorderstatusnum', body: {} },
  },
  { path: '/pages/pinpai/index/shop', title: 'Pelora商城' },
  { path: '/pages/pinpai/workOrder/workOrder', title: '工单', noBackButton: true },
  { path: '/pages/pinpai/workOrder/weiXiu', title: '订单详情' },
  { path: '/pages/pinpai/workOrder/anZhuang', title: '订单详情' },
  { path: '/pages/pinpai/workOrder/gaiZao', title: '订单详情' },
  { path: '/pages/pinpai/workOrder/zhiBao', title: '质保单' },
  { path: '/pages/pinpai/workOrder/orderMsgBoard', title: '留言板' },
  { path: '/pages/pinpai/push/push', title: '信息发布' },
  { path: '/pages/pinpai/push/weiXiu', title: '信息发布' },
  { path: '/pages/pinpai/push/anZhuang', title: '信息发布' },
  { path: '/pages/pinpai/push/gaiZao', title: '信息发布' },
  { path: '/pages/pinpai/message/message', title: '消息' },
  { path: '/pages/pinpai/personal/personal', title: '我的', noBackButton: true },
  { path: '/pages/pinpai/personal/personalData', title: '个人资料' },
  { path: '/pages/pinpai/personal/myWallet', title: '我的钱包' },
  { path: '/pages/pinpai/personal/toCash', title: '我要提现' },
  { path: '/pages/pinpai/personal/expendRecord', title: '支出记录' },
  { path: '/pages/pinpai/personal/rechargeRecord', title: '充值记录' },
  { path: '/pages/pinpai/personal/rechargeCenter', title: '充值中心' },
  { path: '/pages/pinpai/login/login', title: '登录' },
  { path: '/pages/pinpai/login/reg', title: '注册' },
  { path: '/pages/pinpai/login/regInfo', title: '资料上传' },
  { path: '/pages/pinpai/login/forgetPwd', title: '忘记密码' },
  { path: '/pages/login/login', title: '登录' },
  { path: '/pages/login/reg', title: '注册' },
  { path: '/pages/login/regInfo', title: '资料上传' },
  { path: '/pages/login/regInfoMajor', title: '资料上传' },
  { path: '/pages/login/cashDeposit', title: '缴纳保证金' },
  { path: '/pages/login/regSuccess', title: '缴纳保证金' },
  { path: '/pages/login/paySuccess', title: '缴纳保证金' },
  { path: '/pages/login/forgetPwd', title: '忘记密码' },
  { path: '/pages/daili/index/index', title: '首页', noBackButton: true },
  { path: '/pages/daili/index/shop', title: 'Pelora商城' },
  { path: '/pages/daili/workOrder/workOrder', title: '工单', noBackButton: true },
  { path: '/pages/daili/workOrder/weiXiu', title: '订单详情' },
  { path: '/pages/daili/workOrder/anZhuang', title: '订单详情' },
  { path: '/pages/daili/workOrder/gaiZao', title: '订单详情' },
  { path: '/pages/daili/workOrder/daShang', title: '打赏' },
  { path: '/pages/daili/workOrder/orderMsgBoard', title: '留言板' },
  { path: '/pages/daili/message/message', title: '消息', noBackButton: true },
  { path: '/pages/daili/personal/personal', title: '我的', noBackButton: true },
  { path: '/pages/daili/personal/personalData', title: '个人资料' },
  { path: '/pages/daili/personal/myWallet', title: '我的钱包' },
  { path: '/pages/daili/personal/toCash', title: '我要提现' },
  { path: '/pages/daili/personal/expendRecord', title: '支出记录' },
  { path: '/pages/daili/personal/rechargeRecord', title: '充值记录' },
  { path: '/pages/daili/personal/rechargeCenter', title: '充值中心' },
  { path: '/pages/daili/personal/earnDetail', title: '赚取详情' },
  { path: '/pages/daili/personal/accountMange', title: '账户管理' },
  { path: '/pages/daili/personal/accountDetail', title: '账户管理' },
  { path: '/pages/daili/login/login', title: '登录' },
  { path: '/pages/daili/login/reg', title: '注册' },
  { path: '/pages/daili/login/regInfo', title: '资料上传' },
  { path: '/pages/daili/login/regInfoMajor', title: '资料上传' },
  { path: '/pages/daili/login/cashDeposit', title: '缴纳保证金' },
  { path: '/pages/daili/login/regSuccess', title: '缴纳保证金' },
  { path: '/pages/daili/login/paySuccess', title: '缴纳保证金' },
  { path: '/pages/daili/login/forgetPwd', title: '忘记密码' },
  { path: '/pages/daili/workOrder/zhiBao', title: '质保单详情' },
  { path: '/pages/else/card', title: '激活流程' },
  { path: '/pages/login/privacy', title: '用户隐私协议' },
  { path: '/pages/login/service', title: '用户服务协议' },
  { path: '/pages/login/aboutUs', title: '关于Pelora联保的服务介绍' },
  { path: '/pages/null/null', quitOnBack: true, tabBar: true },
  { path: '/pages/null2/null2', quitOnBack: true, tabBar: true },
];

/** The page the platform opens at launch. */
export const entryPage = 'pages/pinpai/index/index';

/**
 * navigationBarTitleText is what routeTitle answers for a route without a title, so changing it
 * changes the text for '/pages/null/null' and '/pages/null2/null2' as well as for unknown paths.
 * The const assertion keeps the values as read-only literal types.
 */
export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#fff',
  navigationBarTitleText: '新模板',
  backgroundColor: '#F8F8F8',
} as const;

/** The native tab bar; no page opens its two routes, so it never shows. */
export const tabBar = {
  color: '#666666',
  selectedColor: '#ff8800',
  backgroundColor: '#fff',
  borderStyle: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    {
      pagePath: 'pages/null/null',
      text: '首页',
      iconPath: 'static/image/index.png',
      selectedIconPath: 'static/image/index1.png',
    },
    {
      pagePath: 'pages/null2/null2',
      text: '首页',
      iconPath: 'static/image/index.png',
      selectedIconPath: 'static/image/index1.png',
    },
  ],
} as const;

/** Network time-outs in ms for requests, sockets, uploads and downloads. */
export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const;

/**
 * Built once as the module loads, so it has to come after routes, and a row added to the list
 * later would not be found. It holds the same row objects as the list, not copies.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/**
 * Matches the whole string, including case and the leading slash, so a url must be cut down to its
 * path first: '/pages/pinpai/push/push?id=1' finds nothing. An unknown path gives undefined rather
 * than an error, and the caller has to handle that.
 */
export function findRoute(path: string): RouteDef | undefined {
  // This is the table's own row. A caller that wrote to it would change the route for everyone.
  return byPath.get(path);
}

/**
 * Gives a text for any path: '/pages/pinpai/push/push' gives '信息发布', while '/pages/null/null',
 * which has a row but no title, gives '新模板'. An unknown path gives '新模板' too, so use findRoute to
 * tell whether a route exists.
 */
export function routeTitle(path: string): string {
  // The optional chaining covers a path without a row, the ?? a row without a title. Since ??
  // passes over only null and undefined, a title of '' would be returned as it is.
  return findRoute(path)?.title ?? windowDefaults.navigationBarTitleText;
}
