// A master's earnings: his rate (a percentage) of an order's price, in integer fen, halves rounded up.

export function earningFen(priceFen: number, ratePercent: number): number {
  if (!Number.isSafeInteger(priceFen) || priceFen <= 0) return 0
  const rate = Math.min(100, Math.max(0, Math.trunc(ratePercent)))
  return Math.floor((priceFen * rate + 50) / 100)
}

