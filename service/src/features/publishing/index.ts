// What the other subsystems, the routes' register, ops/ and seed/ may use of publishing; nothing else of the folder is
// reached from outside it.

export * from './routes/cms.ts'
export * from './routes/common.ts'
export * from './routes/notice.ts'
export * from './routes/publishing.ts'
export * from './seed/content.ts'
export * from './seed/publications.ts'
export * from './rules/notice-editing.ts'
export * from './rules/notices.ts'
