// What the routes' register, ops/ and seed/ may use of the staff; nothing else of the folder is reached
// from outside it.

export * from './routes/sign-in.ts'
export * from './routes/staff.ts'
export * from './routes/viewings.ts'
export * from './routes/leases.ts'
export * from './routes/living.ts'
export * from './rules/console-sessions.ts'
export * from './rules/staff-accounts.ts'
export * from './ops/staff.ts'
export * from './seed/staff.ts'
export * from './routes/bills.ts'
export * from './routes/people.ts'
