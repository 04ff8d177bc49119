// console/* of what tenants read: the notices (the app's articles), the renting tips, the operator's
// pages (agreements, notes, policies), the home feed's banners and its three promotions, and the
// pictures staff upload for them. A notice or a home picture is shown from its publishing time on until
// it is withdrawn; the tips and the pages stand, and saving one publishes it.

import { Type, type Static } from '@sinclair/typebox'

import { IdField, PageField } from '../fields.ts'
import { defineConsoleCall } from './call.ts'

/** Notices and home pictures listed a page at a time. */
export const CONTENT_PAGE_SIZE = 20

/** Where a notice or home picture stands: shown, waiting for its time, or withdrawn. */
export const PublishState = {
  published: 'published',
  scheduled: 'scheduled',
  withdrawn: 'withdrawn',
} as const
export type PublishState = (typeof PublishState)[keyof typeof PublishState]

export const PUBLISH_STATE_TEXTS: Readonly<Record<PublishState, string>> = {
  published: '已发布',
  scheduled: '定时发布',
  withdrawn: '已撤回',
}

/** The home feed's pictures: the banner carousel, and the promotion block of exactly three. */
export const BannerKind = { ad: 'ad', sell: 'sell' } as const
export type BannerKind = (typeof BannerKind)[keyof typeof BannerKind]

export const BANNER_KIND_TEXTS: Readonly<Record<BannerKind, string>> = {
  ad: '首页横幅',
  sell: '猜你喜欢推荐',
}

/** The promotion block shows only with exactly this many pictures. */
export const PROMOTIONS_SHOWN = 3

/** The longest rich text a save takes, in characters of HTML. */
export const RICH_TEXT_MAX = 200_000

const StateField = Type.Union([
  Type.Literal(PublishState.published),
  Type.Literal(PublishState.scheduled),
  Type.Literal(PublishState.withdrawn),
])
const KindField = Type.Union([Type.Literal(BannerKind.ad), Type.Literal(BannerKind.sell)])
/** epoch milliseconds; null publishes at once */
const PublishAtField = Type.Union([Type.Integer({ minimum: 0, maximum: 9_999_999_999_999 }), Type.Null()])
/** a picture's absolute address, as an upload answered it; empty for none */
const PictureField = Type.String({ maxLength: 512 })
const HtmlField = Type.String({ maxLength: RICH_TEXT_MAX })

const Published = {
  /** epoch milliseconds: the app shows it from then on */
  publish_at: Type.Number(),
  withdrawn_at: Type.Union([Type.Number(), Type.Null()]),
  state: StateField,
}

export const ConsoleNotice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  summary: Type.String(),
  /** absolute address; empty when there is none */
  cover: Type.String(),
  ...Published,
  created_at: Type.Number(),
  updated_at: Type.Number(),
})
export type ConsoleNotice = Static<typeof ConsoleNotice>

export const ConsoleNoticeText = Type.Object({
  ...ConsoleNotice.properties,
  /** HTML, its pictures by absolute address */
  content: Type.String(),
})
export type ConsoleNoticeText = Static<typeof ConsoleNoticeText>

export const ConsoleBanner = Type.Object({
  id: Type.Integer(),
  kind: KindField,
  title: Type.String(),
  /** absolute address */
  picture: Type.String(),
  sort: Type.Integer(),
  ...Published,
})
export type ConsoleBanner = Static<typeof ConsoleBanner>

/** A standing text: the renting tips (`key` "tips") or an operator page (`key` "page:" and its id). */
export const ConsoleStandingText = Type.Object({
  key: Type.String(),
  /** what the app calls it by (用户协议 …); empty for a page the app does not link to */
  use: Type.String(),
  title: Type.String(),
  /** the page's address in the app's web view; empty for the tips, which the app shows itself */
  address: Type.String(),
  updated_at: Type.Number(),
})
export type ConsoleStandingText = Static<typeof ConsoleStandingText>

export const ConsoleStandingTextFull = Type.Object({
  ...ConsoleStandingText.properties,
  /** HTML, its pictures by absolute address */
  content: Type.String(),
})
export type ConsoleStandingTextFull = Static<typeof ConsoleStandingTextFull>

const StandingKeyField = Type.String({ minLength: 1, maxLength: 20, pattern: '^(tips|page:[1-9]\\d{0,8})$' })

export const contentConsoleCalls = {
  /** Notices newest first, by state and by a word of the title or summary. */
  'console/notices': defineConsoleCall({
    path: 'console/notices',
    method: 'GET',
    role: 'manager',
    fields: Type.Object({
      state: Type.Optional(StateField),
      keyword: Type.Optional(Type.String({ maxLength: 40 })),
      page: PageField,
    }),
    data: Type.Object({ rows: Type.Array(ConsoleNotice), total: Type.Integer() }),
  }),
  'console/notice': defineConsoleCall({
    path: 'console/notice',
    method: 'GET',
    role: 'manager',
    fields: Type.Object({ notice_id: IdField }),
    data: ConsoleNoticeText,
  }),
  /** Adds a notice (no `notice_id`) or changes one; its text is cleaned by the rich-text rules. */
  'console/notice/save': defineConsoleCall({
    path: 'console/notice/save',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({
      notice_id: Type.Optional(IdField),
      title: Type.String({ maxLength: 60 }),
      summary: Type.String({ maxLength: 200 }),
      cover: PictureField,
      content: HtmlField,
      publish_at: PublishAtField,
    }),
    data: ConsoleNoticeText,
  }),
  /** Withdraws a notice from the app, or puts a withdrawn one back. */
  'console/notice/withdraw': defineConsoleCall({
    path: 'console/notice/withdraw',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({ notice_id: IdField, withdrawn: Type.Boolean() }),
    data: ConsoleNotice,
  }),
  /** The home pictures of a kind in the order the app shows them, by state. */
  'console/banners': defineConsoleCall({
    path: 'console/banners',
    method: 'GET',
    role: 'manager',
    fields: Type.Object({ kind: KindField, state: Type.Optional(StateField), page: PageField }),
    data: Type.Object({ rows: Type.Array(ConsoleBanner), total: Type.Integer() }),
  }),
  'console/banner/save': defineConsoleCall({
    path: 'console/banner/save',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({
      banner_id: Type.Optional(IdField),
      kind: KindField,
      title: Type.String({ maxLength: 40 }),
      picture: PictureField,
      sort: Type.Integer({ minimum: 0, maximum: 9999 }),
      publish_at: PublishAtField,
    }),
    data: ConsoleBanner,
  }),
  'console/banner/withdraw': defineConsoleCall({
    path: 'console/banner/withdraw',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({ banner_id: IdField, withdrawn: Type.Boolean() }),
    data: ConsoleBanner,
  }),
  /** The renting tips and the operator's pages. */
  'console/texts': defineConsoleCall({
    path: 'console/texts',
    method: 'GET',
    role: 'manager',
    fields: Type.Object({}),
    data: Type.Object({ rows: Type.Array(ConsoleStandingText), total: Type.Integer() }),
  }),
  'console/text': defineConsoleCall({
    path: 'console/text',
    method: 'GET',
    role: 'manager',
    fields: Type.Object({ key: StandingKeyField }),
    data: ConsoleStandingTextFull,
  }),
  /** Saves the tips or a page (`key` "page:new" adds a page); the text is cleaned as a notice's is. */
  'console/text/save': defineConsoleCall({
    path: 'console/text/save',
    method: 'POST',
    role: 'manager',
    fields: Type.Object({
      key: Type.String({ minLength: 1, maxLength: 20, pattern: '^(tips|page:new|page:[1-9]\\d{0,8})$' }),
      title: Type.String({ maxLength: 60 }),
      content: HtmlField,
    }),
    data: ConsoleStandingTextFull,
  }),
} as const
