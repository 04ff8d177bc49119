// What the other subsystems, the routes' register, ops/ and seed/ may use of living; nothing else of the folder is
// reached from outside it.

export * from './routes/patrol.ts'
export * from './routes/pwd-lock.ts'
export * from './routes/worksheet.ts'
export * from './repositories/waiting-counts.ts'
export * from './repositories/console-lists.ts'
export { listWorksheetRows, type WorksheetListRow } from './repositories/worksheets.ts'
export { dispatchWorksheet, finishWorksheet, takeWorksheet } from './rules/worksheet-staff.ts'
export { lockReport } from './rules/locks.ts'
export { patrolCodeText, patrolDay } from './rules/patrols.ts'
export * from './ops/living.ts'
export * from './seed/living.ts'
