// The text of a lease's two contracts and the sealed PDF of a signed one. The PDF holds the terms the
// operator confirmed, the tenant's drawn signature, the signing time and the SHA-256 fingerprint of what
// was signed (the contract's text, the signature picture and the time). The font is Noto Sans SC from an
// npm package, subset into each document, so no machine needs a system font. Building one takes the
// better part of 100 ms of CPU (200 ms with the font's first load), so requests have it done by a thread
// of their own (contract-sealer.ts) and only await it.

import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

import fontkit from '@pdf-lib/fontkit'
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib'

import { ContractKind } from '@pavena/contract'

export interface ContractTerms {
  contract_sn: string
  sign_type: number
  /** the signer's authenticated name */
  name: string
  /** the ID number with its middle hidden, or empty */
  idcard: string
  mobile: string
  /** estate, building, entrance and flat */
  place: string
  startdate: string
  enddate: string
  lasse_period: number
  pay_num: number
  per_fee: number
  deposit_money: number
  cover_money: number
  usualnum: number
  provider: string
  steward: string
}

export const CONTRACT_TITLES: Record<number, string> = {
  [ContractKind.lease]: '房屋租赁合同',
  [ContractKind.stewardService]: '管家服务合同',
}

const money = (yuan: number) => yuan.toFixed(2)

/** The contract as the signing page shows it and the PDF prints it: a title and its lines. */
export function contractText(terms: ContractTerms): { title: string; lines: string[] } {
  const title = CONTRACT_TITLES[terms.sign_type] ?? '合同'
  const parties = [
    `合同编号：${terms.contract_sn}`,
    '甲方（出租方）：Pavena租房',
    `乙方（承租方）：${terms.name}`,
    ...(terms.idcard ? [`乙方身份证号：${terms.idcard}`] : []),
    `乙方联系电话：${terms.mobile}`,
    `房屋：${terms.place}`,
    `租住周期：${terms.startdate} 至 ${terms.enddate}（${terms.lasse_period}个月）`,
  ]
  if (terms.sign_type === ContractKind.stewardService) {
    return {
      title,
      lines: [
        ...parties,
        `服务商：${terms.provider}`,
        `服务管家：${terms.steward}`,
        `服务费：${money(terms.cover_money)}元/月，随租金每${terms.pay_num}个月支付一次`,
        '一、甲方通过服务商为乙方提供入住办理、报修受理、公共区域保洁与巡查等管家服务。',
        '二、服务管家在工作时间内响应乙方的服务请求；紧急报修随时受理。',
        '三、服务期限与房屋租赁合同的租住周期一致；租赁合同解除或终止时，本合同随之终止。',
        '四、乙方应按期支付服务费；已支付而未发生的服务费在退租结算时按月退还。',
      ],
    }
  }
  return {
    title,
    lines: [
      ...parties,
      `月租金：${money(terms.per_fee)}元，每${terms.pay_num}个月付款一次`,
      `押金：${money(terms.deposit_money)}元`,
      `服务费：${money(terms.cover_money)}元/月`,
      `常住人数：${terms.usualnum}人`,
      '一、乙方不得私自转租，否则将承担违约责任。',
      '二、房屋内不支持饲养宠物。',
      '三、乙方中途解约需要提前10天提出申请。',
      '四、生活垃圾按所在城市的规定进行分类。',
      '五、租期届满或合同解除，乙方结清费用并交还房屋后，甲方退还押金。',
    ],
  }
}

export interface SignedContent {
  terms: ContractTerms
  /** the drawn signature, a PNG */
  signature: Buffer
  /** epoch milliseconds */
  signedAt: number
}

/** China time, as the document prints it: 2026-12-24 11:07:08. */
export function chinaTimeText(at: number): string {
  return new Date(at + 8 * 60 * 60 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** SHA-256 of exactly what was signed: the contract's text, the signature picture and the time. */
export function contractFingerprint({ terms, signature, signedAt }: SignedContent): string {
  const { title, lines } = contractText(terms)
  return createHash('sha256')
    .update(JSON.stringify({ title, lines, signedAt }))
    .update(signature)
    .digest('hex')
}

interface SubsetWriter {
  glyf: Uint8Array[]
  offset: number
}
type AddGlyph = (this: SubsetWriter, gid: number) => number

/**
 * @pdf-lib/fontkit writes a TrueType subset's glyph offsets in the short form (halved) whenever they
 * fit, but copies each glyph's bytes as they are; one glyph of odd length then shifts every later one
 * and the document shows gaps where characters should be. Each glyph is padded to an even length, as
 * TrueType wants anyway.
 */
function padSubsetGlyphs(bytes: Buffer): void {
  const subset = fontkit.create(bytes).createSubset() as unknown as { _addGlyph: AddGlyph }
  const prototype = Object.getPrototypeOf(subset) as { _addGlyph: AddGlyph & { padded?: true } }
  if (prototype._addGlyph.padded) return
  const addGlyph = prototype._addGlyph
  const padded: AddGlyph & { padded?: true } = function (this: SubsetWriter, gid: number) {
    const index = addGlyph.call(this, gid)
    const glyph = this.glyf[index]
    if (glyph.length % 2 === 1) {
      // fontkit's own buffer type, which its writer takes
      const even = (glyph.constructor as unknown as { alloc(size: number): Uint8Array }).alloc(
        glyph.length + 1,
      )
      even.set(glyph)
      this.glyf[index] = even
      this.offset += 1
    }
    return index
  }
  padded.padded = true
  prototype._addGlyph = padded
}

let fontBytes: Buffer | undefined
function cjkFont(): Buffer {
  if (!fontBytes) {
    const require = createRequire(import.meta.url)
    const dir = path.dirname(require.resolve('@expo-google-fonts/noto-sans-sc/package.json'))
    fontBytes = fs.readFileSync(path.join(dir, '400Regular', 'NotoSansSC_400Regular.ttf'))
    padSubsetGlyphs(fontBytes)
  }
  return fontBytes
}

/** Splits a line into pieces that fit `width` at `size`. */
function wrap(font: PDFFont, text: string, size: number, width: number): string[] {
  const pieces: string[] = []
  let piece = ''
  for (const char of text) {
    if (piece && font.widthOfTextAtSize(piece + char, size) > width) {
      pieces.push(piece)
      piece = ''
    }
    piece += char
  }
  if (piece) pieces.push(piece)
  return pieces
}

const PAGE: [number, number] = [595.28, 841.89]
const MARGIN = 56

export interface SealedDocument {
  pdf: Buffer
  fingerprint: string
}

/** The sealed PDF of a signed contract and its fingerprint, built on the calling thread. */
export async function buildContractDocument(content: SignedContent): Promise<SealedDocument> {
  const fingerprint = contractFingerprint(content)
  const { title, lines } = contractText(content.terms)
  const doc = await PDFDocument.create()
  doc.registerFontkit(fontkit)
  const font = await doc.embedFont(cjkFont(), { subset: true })
  const ink = rgb(0.13, 0.13, 0.13)
  const width = PAGE[0] - 2 * MARGIN
  let page = doc.addPage(PAGE)
  let y = PAGE[1] - MARGIN

  const write = (text: string, size: number, gap = 8) => {
    for (const piece of wrap(font, text, size, width)) {
      if (y - size < MARGIN) {
        page = doc.addPage(PAGE)
        y = PAGE[1] - MARGIN
      }
      y -= size
      page.drawText(piece, { x: MARGIN, y, size, font, color: ink })
      y -= gap
    }
  }

  y -= 8
  page.drawText(title, {
    x: (PAGE[0] - font.widthOfTextAtSize(title, 20)) / 2,
    y: y - 20,
    size: 20,
    font,
    color: ink,
  })
  y -= 48
  for (const line of lines) write(line, 11)

  y -= 16
  write('乙方签字：', 11)
  const signature = await doc.embedPng(content.signature)
  const scale = Math.min(200 / signature.width, 80 / signature.height, 1)
  const drawn = { width: signature.width * scale, height: signature.height * scale }
  if (y - drawn.height < MARGIN + 60) {
    page = doc.addPage(PAGE)
    y = PAGE[1] - MARGIN
  }
  y -= drawn.height
  page.drawImage(signature, { x: MARGIN, y, ...drawn })
  y -= 16
  write(`签署时间：${chinaTimeText(content.signedAt)}（北京时间）`, 10)
  write(`文件指纹（SHA-256）：${fingerprint}`, 9)

  const signedAt = new Date(content.signedAt)
  doc.setTitle(`${title} ${content.terms.contract_sn}`)
  doc.setAuthor(content.terms.name)
  doc.setSubject(fingerprint)
  doc.setKeywords([content.terms.contract_sn, content.terms.name, fingerprint])
  doc.setProducer('Pavena租房')
  doc.setCreator('Pavena租房 电子签约')
  doc.setCreationDate(signedAt)
  doc.setModificationDate(signedAt)
  return { pdf: Buffer.from(await doc.save()), fingerprint }
}
