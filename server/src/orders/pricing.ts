/** What a booking costs, in fen. */
export interface Price {
  orderFen: number
  /** The waiter fee charged (0 unless a waiter is booked and offered). */
  waiterFen: number
  /** The chef's waiter price, whether booked or not. */
  waiterPriceFen: number
  offersWaiter: boolean
  totalFen: number
}

export interface PricedChef {
  service_money_fen: number | null
  is_provide_waiter: number
  waite_money_fen: number | null
}

/**
 * A package booking costs the package price per table; a chef booked alone costs the chef's
 * service fee. A waiter adds the chef's waiter price, only when the chef offers one.
 */
export function priceBooking(chef: PricedChef, pkg: { price_fen: number } | undefined, tables: number, waiter: boolean): Price {
  const orderFen = pkg ? Number(pkg.price_fen) * tables : Number(chef.service_money_fen ?? 0)
  const offersWaiter = Number(chef.is_provide_waiter) === 1
  const waiterPriceFen = offersWaiter ? Number(chef.waite_money_fen ?? 0) : 0
  const waiterFen = waiter && offersWaiter ? waiterPriceFen : 0
  return { orderFen, waiterFen, waiterPriceFen, offersWaiter, totalFen: orderFen + waiterFen }
}
