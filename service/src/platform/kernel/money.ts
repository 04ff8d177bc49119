// Money is kept as integer fen and sent as yuan.

export function yuan(fen: number): number {
  return fen / 100
}

export function fen(yuanAmount: number): number {
  return Math.round(yuanAmount * 100)
}

/** An amount of fen written in yuan with its two decimals, as bills and the operator's lists show it. */
export function yuanText(fen: number): string {
  return yuan(fen).toFixed(2)
}
