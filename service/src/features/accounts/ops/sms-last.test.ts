/*
 * Runs the sms:last operator command against a real outbox in a temporary folder and checks its
 * exit code and printed lines. Each test fills the outbox through createOutbox, then hands runOps
 * the same folder as DATA_DIR, which is how the command finds the messages. Output is collected in
 * a shared array that starts empty for each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { afterEach, beforeEach, expect, it } from 'vitest'

import { createOutbox } from '../../../platform/adapters/sms.ts'
import { runOps } from '../../../ops/run.ts'

let dataDir: string
let lines: string[]
const print = (line: string) => void lines.push(line)

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pavena-ops-sms-'))
  lines = []
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

/**
 * The text is the bare code, so the tests match on the number and the order of sending.
 */
const message = (mobile: string, code: string) => ({
  mobile,
  code,
  purpose: 'member_phone_login',
  text: code,
})

it('prints the last code the outbox sent to the number', async () => {
  const outbox = createOutbox(dataDir)
  await outbox.send(message('13800000001', '111111'))
  await outbox.send(message('13800000001', '222222'))
  // Sent last but to another number: a command that ignored the number would print 999999.
  await outbox.send(message('13800000009', '999999'))
  expect(await runOps(['sms:last', '13800000001'], print, { DATA_DIR: dataDir })).toBe(0)
  expect(lines).toEqual(['222222'])
})

it('passes over the notices sent after the code, which carry none', async () => {
  const outbox = createOutbox(dataDir)
  await outbox.send(message('13800000001', '333333'))
  await outbox.send({ mobile: '13800000001', code: '', purpose: 'viewing_confirmed', text: '看房已确认' })
  expect(await runOps(['sms:last', '13800000001'], print, { DATA_DIR: dataDir })).toBe(0)
  expect(lines).toEqual(['333333'])
})

it.each([
  ['no outbox yet', [], ['sms:last', '13800000001'], '没有发往 13800000001 的短信'],
  [
    'only messages to other numbers',
    [message('13800000009', '999999')],
    ['sms:last', '13800000001'],
    '没有发往 13800000001 的短信',
  ],
  ['no number', [], ['sms:last'], '请给出手机号：sms:last <mobile>'],
])('exits 1 with a message for %s', async (_label, sent, argv, text) => {
  const outbox = createOutbox(dataDir)
  for (const entry of sent) await outbox.send(entry)
  expect(await runOps(argv, print, { DATA_DIR: dataDir })).toBe(1)
  // The refusal arrives through print as the only line, so an operator sees one message and no
  // stack trace.
  expect(lines).toEqual([text])
})
