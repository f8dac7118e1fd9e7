// Work orders and warranty orders, from publishing to completion.
// - orders: the order life: status codes, who may do what in which state, the event log, the list tabs;
// - publish: the publishing forms' settings and "order.create";
// - dispatch: offering a waiting order to the nearest agent, and to the next one after a refusal;
// - payment: which payment an account may make on an order, its amount, and applying it once paid;
// - agentOrders: the service's actions (take, refuse, give back, assign, price, settle, complete);
// - brandOrders: the publishing brand's decisions (close, refund, warranty application);
// - warranty: warranty order lists and details, and the service's warranty methods;
// - orderViews: one order as its detail and an account's orders as list rows;
// - board: the message board of an order and its unread counts.
import type { MethodRegistry } from '../base/methods';
import { registerAgentOrderMethods } from './agentOrders';
import { registerBoardMethods } from './board';
import { registerBrandOrderMethods } from './brandOrders';
import { registerOrderMethods } from './orders';
import { registerOrderViewMethods } from './orderViews';
import { registerPublishMethods } from './publish';
import { registerWarrantyMethods } from './warranty';

export function registerOrders(methods: MethodRegistry): void {
  registerOrderMethods(methods);
  registerPublishMethods(methods);
  registerOrderViewMethods(methods);
  registerAgentOrderMethods(methods);
  registerWarrantyMethods(methods);
  registerBrandOrderMethods(methods);
  registerBoardMethods(methods);
}
