// Money is kept as integer fen and sent as yuan.

export function yuan(fen: number): number {
  return fen / 100
}

export function fen(yuanAmount: number): number {
  return Math.round(yuanAmount * 100)
}
