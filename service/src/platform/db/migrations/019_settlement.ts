import { sql, type Kysely } from 'kysely'

// What a lease's money rests on, and what ending it settles.
//
// An application keeps the tenant's proposed deposit beside the listed one (the proposed monthly fee
// has its column already); the leases stored before keep their one deposit as both. A term on offer
// carries its monthly service fee. An ended lease gets one settlement row: the period holding the
// move-out day charged by the day, the later ones withdrawn (order status 2, which the orders' integer
// status takes as it is), and the deposit and prepaid rent to give back.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('lasse')
    .addColumn('proposed_deposit_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()
  await sql`UPDATE lasse SET proposed_deposit_fen = deposit_money_fen`.execute(db)
  await db.schema
    .alterTable('lease_term')
    .addColumn('cover_money_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('lease_settlement')
    .addColumn('lasse_id', 'integer', (col) => col.primaryKey().references('lasse.id').onDelete('cascade'))
    .addColumn('throw_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('issue_no', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('charged_days', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('period_days', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('charged_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('withdrawn_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('withdrawn_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('owed_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('deposit_return_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('rent_return_fen', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('lease_settlement').execute()
  await db.schema.alterTable('lease_term').dropColumn('cover_money_fen').execute()
  await db.schema.alterTable('lasse').dropColumn('proposed_deposit_fen').execute()
}
