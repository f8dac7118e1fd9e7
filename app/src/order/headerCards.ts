// How the header cards of the order pages differ: which numbers dial, which rows show, which
// numbers link to another order page.
import { kindPage, type OrderDetail } from './records';

export interface HeaderVariant {
  /** The "发布者" row (the renovation page has none). */
  publisherRow: boolean;
  /** Which numbers a tap hands to the dialler. */
  dial: { publisher: boolean; seller: boolean; customer: boolean };
  /** The location icon that hands the address to a map app. */
  mapIcon: boolean;
  /** "服务中心: " with the serving agent's shop name under its row. */
  serviceCentre: boolean;
  orderNoLabel: '订单编号：' | '工单编号：';
  /** The "保修类型：" row. */
  goodsTypeRow: boolean;
  /** The route a tap on the order number pushes; null keeps it plain. */
  orderLink: ((o: OrderDetail) => string | null) | null;
  /** The route a tap on the warranty number pushes; null keeps it plain. */
  warrantyLink: ((o: OrderDetail) => string | null) | null;
  /** The brand's warranty page: "质保单号：" before "订单编号：", the link in #399cfd. */
  warrantyFirst?: boolean;
}

const agentWarrantyPage = (o: OrderDetail) =>
  o.warranty_id === '' ? null : `/pages/daili/workOrder/zhiBao?id=${o.warranty_id}`;

/** The agent's repair and installation pages. */
export const AGENT_HEADER: HeaderVariant = {
  publisherRow: true,
  dial: { publisher: true, seller: false, customer: true },
  mapIcon: true,
  serviceCentre: false,
  orderNoLabel: '订单编号：',
  goodsTypeRow: true,
  orderLink: null,
  warrantyLink: agentWarrantyPage,
};

/** The agent's renovation page: no publisher row, the serving agent's shop, "工单编号：" and no warranty type. */
export const AGENT_RENOVATION_HEADER: HeaderVariant = {
  ...AGENT_HEADER,
  publisherRow: false,
  serviceCentre: true,
  orderNoLabel: '工单编号：',
  goodsTypeRow: false,
};

/** The originating order's agent page, by its kind; any kind but repair and installation is a renovation. */
const agentOrderPage = (o: OrderDetail) =>
  o.order_id === '' ? null : `/pages/daili/workOrder/${kindPage(o.class_one) ?? 'gaiZao'}?id=${o.order_id}`;

/** The agent's warranty order page: the order number leads to the order the warranty order came from. */
export const AGENT_WARRANTY_HEADER: HeaderVariant = { ...AGENT_HEADER, orderLink: agentOrderPage, warrantyLink: null };
