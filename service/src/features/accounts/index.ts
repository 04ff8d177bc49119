// What the other subsystems, the routes' register, ops/ and seed/ may use of accounts; nothing else of the folder is
// reached from outside it.

export * from './routes/index-account.ts'
export * from './routes/index-identity.ts'
export * from './routes/index-login.ts'
export * from './routes/index-profile.ts'
export * from './rules/accounts.ts'
export * from './rules/identity.ts'
export * from './rules/limit-sweep.ts'
export * from './rules/login-attempts.ts'
export * from './rules/mobile.ts'
export { checkNewPassword } from './rules/password-change.ts'
export * from './rules/sms-codes.ts'
export * from './repositories/users.ts'
export * from './repositories/account-search.ts'
export * from './ops/identity.ts'
