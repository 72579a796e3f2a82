/*
 * Builds the record the app reads from an order row and from photos, evaluation and dispute the
 * caller has already loaded; it runs no queries itself. The customer's address is always filled
 * in, so a caller serving a chef must blank it, as withDetails in queries.ts does.
 */
import type { Selectable } from 'kysely'
import type { Evaluation } from '../../../contract/evaluations'
import type { OrderRecord, OrderStatus, OrderType } from '../../../contract/orders'
import { ORDER_STATUS_NAMES } from '../../../contract/orders'
import type { ServiceType } from '../../../contract/chefs'
import { num, yuan } from '../db/values'
import type { OrderDisputesTable, OrdersTable } from './tables'
import { shownTime } from '../core/time'
import { afterSaleRecord, inWindow } from './after-sale'

/** An order row with its photos, evaluation and after-sales request as the app reads it; times in the display zone. */
export function orderRecord(row: Selectable<OrdersTable>, photos: string[], comment: Evaluation | null, zone: string, dispute: Selectable<OrderDisputesTable> | null = null): OrderRecord {
  // The cast checks nothing: a status without a name still passes through, with an empty
  // status_name.
  const status = num(row.status) as OrderStatus
  // The money state tests credited_at first: null gives 'none' whatever settled_at holds, credited
  // alone gives 'pending', both set give 'settled'. Any dispute, even a decided one, turns
  // can_after_sale to 0, so a caller that omits the dispute gets a record that reads as having
  // none.
  return {
    id: row.id,
    status,
    status_name: ORDER_STATUS_NAMES[status] ?? '',
    type: row.type as OrderType,
    show_cover: row.show_cover,
    show_title: row.show_title,
    order_chef: {
      service_type: row.chef_service_type as ServiceType,
      work_experience: row.chef_work_experience,
      menus_string: row.menus_string,
    },
    pay_price: yuan(row.pay_price_fen),
    created_at: shownTime(row.created_at, zone),
    service_date: row.service_date,
    service_time: row.service_time,
    order_address: {
      name: row.addr_name,
      phone: row.addr_phone,
      province_name: row.addr_province_name,
      city_name: row.addr_city_name,
      region_name: row.addr_region_name,
      detail: row.addr_detail,
    },
    yc_num: num(row.yc_num),
    waiter_money: yuan(row.waiter_money_fen),
    taocan_num: num(row.taocan_num),
    is_tableware: num(row.is_tableware) === 1 ? 1 : 0,
    yc_imgs: photos,
    comment,
    chef_id: row.chef_id,
    package_id: row.package_id,
    refunded: yuan(row.refunded_fen),
    money_state: row.credited_at === null ? 'none' : row.settled_at === null ? 'pending' : 'settled',
    can_after_sale: !dispute && inWindow(row) ? 1 : 0,
    after_sale: dispute ? afterSaleRecord(dispute, zone) : null,
  }
}
