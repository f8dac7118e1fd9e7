// How the header cards of the order pages differ: which numbers dial, which rows show, which
// numbers link to another order page.
import type { OrderDetail } from './records';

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
}

const agentWarrantyPage = (o: OrderDetail) => (o.warranty_id === '' ? null : `/pages/daili/workOrder/zhiBao?id=${o.warranty_id}`);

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
