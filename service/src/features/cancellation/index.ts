// What the other subsystems, the routes' register, ops/ and seed/ may use of cancellation; nothing else of the folder is
// reached from outside it.

export * from './routes/cancellation-pages.ts'
export * from './ops/accounts.ts'
export { cancelledAccounts, countCancelledAccounts } from './rules/account-cancellation.ts'
