// Records that several calls share (house, estate, lease, order …) are defined here once.
export * from './estate.ts'
export * from './house.ts'
export * from './lease.ts'
export * from './steward.ts'
export * from './user.ts'
export * from './viewing.ts'
export * from './living.ts'
export * from './order.ts'
