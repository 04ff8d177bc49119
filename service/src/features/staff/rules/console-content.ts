// The console's standing texts: the renting tips, which the app shows itself, and the operator's pages,
// which it opens in its web view (the agreements at login among them), keyed "tips" and "page:<id>".

import type { ConsoleStandingTextFull } from '@pavena/contract'

import type { Executor } from '../../../platform/db/index.ts'
import { operatorPage, operatorPages, type ToAddress } from '../../listings/index.ts'
import { rentingTips, withPictureAddresses } from '../../publishing/index.ts'

export const TEXT_GONE_MSG = '内容不存在'
const TIPS_USE = '避坑指南'

export type StandingKey = { kind: 'tips' } | { kind: 'page'; pageId?: number }

export function parseStandingKey(key: string): StandingKey | null {
  if (key === 'tips') return { kind: 'tips' }
  const page = /^page:([1-9]\d{0,8})$/.exec(key)
  return page ? { kind: 'page', pageId: Number(page[1]) } : null
}

/** The tips first, then every page by id. */
export async function standingTexts(
  db: Executor,
  address: ToAddress,
  pageAddress: (pageId: number) => string,
) {
  const tips = await rentingTips(db, address)
  const pages = await operatorPages(db)
  return [
    { key: 'tips', use: TIPS_USE, title: tips.title, address: '', updated_at: tips.updated_at },
    ...pages.map((page) => ({
      key: `page:${page.page_id}`,
      use: page.use,
      title: page.title,
      address: pageAddress(page.page_id),
      updated_at: page.updated_at,
    })),
  ]
}

/** The standing texts as their list answers them. */
export async function standingTextList(
  db: Executor,
  address: ToAddress,
  pageAddress: (pageId: number) => string,
) {
  const rows = await standingTexts(db, address, pageAddress)
  return { rows, total: rows.length }
}

export async function standingText(
  db: Executor,
  key: StandingKey,
  address: ToAddress,
  pageAddress: (pageId: number) => string,
): Promise<ConsoleStandingTextFull | null> {
  if (key.kind === 'tips') {
    const tips = await rentingTips(db, address)
    return {
      key: 'tips',
      use: TIPS_USE,
      title: tips.title,
      address: '',
      updated_at: tips.updated_at,
      content: tips.content,
    }
  }
  if (key.pageId === undefined) return null
  const page = await operatorPage(db, key.pageId)
  if (!page) return null
  const listed = (await operatorPages(db)).find((row) => row.page_id === key.pageId)
  return {
    key: `page:${key.pageId}`,
    use: listed?.use ?? '',
    title: page.title,
    address: pageAddress(key.pageId),
    updated_at: listed?.updated_at ?? 0,
    content: withPictureAddresses(page.html, address),
  }
}
