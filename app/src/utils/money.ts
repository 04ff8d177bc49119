// Amounts the service sends in yuan, shown as the bills show them: two decimals.

export function money(amount: unknown): string {
  const value = typeof amount === 'number' ? amount : Number(amount)
  return Number.isFinite(value) ? value.toFixed(2) : '0.00'
}
