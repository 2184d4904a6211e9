/** What the charge names: the order by its id and code, its total, and whose it is. */
export type ChargedOrder = { orderId: string; code: string; total: string; userId: string };

/** The charge body, fields in their order; `order_id` carries the order's code. */
export function chargeBody(order: ChargedOrder) {
  return {
    id: order.orderId,
    order_id: order.code,
    gross_amount: Number(order.total),
    user_id: order.userId,
  };
}
