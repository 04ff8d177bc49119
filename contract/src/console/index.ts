export * from './call.ts'
export * from './calls.ts'
export * from './records.ts'
export * from './living.ts'
