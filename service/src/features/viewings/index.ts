// What the other subsystems, the routes' register, ops/ and seed/ may use of viewings; nothing else of the folder is
// reached from outside it.

export * from './routes/apply.ts'
export * from './rules/viewing-times.ts'
export * from './rules/viewing-staff.ts'
export * from './rules/walk-in-password.ts'
export { listViewingRows, type ViewingListRow } from './repositories/viewings.ts'
export * from './repositories/waiting-counts.ts'
export * from './ops/viewings.ts'
export * from './seed/viewings.ts'
export * from './repositories/steward-viewings.ts'
