// The facts both sides share, as plain constants without schema code: the app may import these as
// values (`@pavena/contract/facts`); everything else of the contract it imports as types only.

export * from '../envelope.ts'
export * from './accounts.ts'
export * from './console.ts'
export * from './deployment.ts'
export * from './leases.ts'
export * from './listings.ts'
export * from './living.ts'
export * from './upload-targets.ts'
export * from './viewings.ts'
export * from './web-pages.ts'
export * from './rich-text.ts'
export * from './estates.ts'
