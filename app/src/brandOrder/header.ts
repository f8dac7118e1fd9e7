// The brand's copy of the order pages' header cards: the agent's and the customer's numbers dial,
// the publisher's (the brand itself) does not, the address has no map control, and the warranty
// number opens the brand's warranty order page.
import { numberByValue } from '../config/values';
import type { HeaderVariant } from '../order/headerCards';
import type { OrderDetail } from '../order/records';

const BRAND_WARRANTY_PAGE = '/pages/pinpai/workOrder/zhiBao';

const brandWarrantyPage = (o: OrderDetail) =>
  o.warranty_id === '' || numberByValue(o.warranty_id) === 0 ? null : `${BRAND_WARRANTY_PAGE}?id=${o.warranty_id}`;

export const BRAND_HEADER: HeaderVariant = {
  publisherRow: true,
  dial: { publisher: false, seller: true, customer: true },
  mapIcon: false,
  serviceCentre: false,
  orderNoLabel: '订单编号：',
  goodsTypeRow: true,
  orderLink: null,
  warrantyLink: brandWarrantyPage,
};
