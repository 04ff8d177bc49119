// Fixtures for real-name authentication: ID card photos uploaded as a user, and ID numbers.

import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'

import { checkCharacter } from '../src/features/accounts/rules/id-numbers.ts'
import { multipart } from './multipart.ts'

/** A card-like picture: a coloured card with a darker photo square and lines of "text". */
export async function cardPicture(hue: string, width = 320, height = 200): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" rx="16" fill="${hue}"/>
    <rect x="${width * 0.65}" y="${height * 0.2}" width="${width * 0.25}" height="${height * 0.55}" fill="#555"/>
    ${[0.25, 0.4, 0.55, 0.7].map((y) => `<rect x="24" y="${height * y}" width="${width * 0.45}" height="8" fill="#333"/>`).join('')}
  </svg>`
  return sharp(Buffer.from(svg)).jpeg().toBuffer()
}

/** Uploads a picture through Index/upload as the user of `token`; its `filepath`. */
export async function uploadAs(app: FastifyInstance, token: string, picture: Buffer): Promise<string> {
  const { payload, headers } = multipart([
    { name: 'token', value: token },
    { name: 'file', filename: 'card.jpg', contentType: 'image/jpeg', data: picture },
  ])
  const reply = await app.inject({ method: 'POST', url: '/api/Index/upload', payload, headers })
  const body = reply.json()
  if (body.code !== 200) throw new Error(`upload refused: ${body.msg}`)
  return body.data.filepath as string
}

/** Uploads a front and a back picture as the user; their addresses. */
export async function uploadCard(app: FastifyInstance, token: string) {
  return {
    idcard_pic: await uploadAs(app, token, await cardPicture('#9cc3e6')),
    idcard_pic_back: await uploadAs(app, token, await cardPicture('#e6d29c')),
  }
}

/** A valid ID number from its first 17 digits (region, birth date, sequence). */
export const idNumberOf = (first17: string) => first17 + checkCharacter(first17)
