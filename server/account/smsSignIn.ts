import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../store/db'

// The numbers that sign in by sending an SMS instead of receiving a code: the pre-filled message
// with its code, its arrival in the service's inbox, and the arrived code taken once.

/** A number that signs in by SMS in development: the README names it. */
export const DEMO_SMS_PHONE = '60198765432'
/** The profile of that number's account, so it signs in to someone rather than to a blank set-up. */
export const DEMO_SMS_PROFILE = Object.freeze({ name: 'Demo SMS', gender: 'M', birthday: '1988-08-08', locale: 'en' })
/** The service's own number that such a message goes to. */
export const SMS_INBOX_NUMBER = '60327700000'
export const SMS_VERIFICATION_LIFETIME_MS = 10 * 60_000
const SMS_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const SMS_CODE_LENGTH = 10

const smsHash = (code: string) => createHash('sha256').update(`sms\n${code}`).digest('hex')

/** Whether the number proves itself by sending an SMS rather than receiving a code. */
export function signsInBySms(phone: string): boolean {
  return phone === DEMO_SMS_PHONE
}

/** The pre-filled message for the number, with its code between dollar signs. */
export function startSmsVerification(db: Db, phone: string, nowMs: number): { phone: string; text: string } {
  let code = ''
  for (let i = 0; i < SMS_CODE_LENGTH; i += 1) code += SMS_CODE_ALPHABET[randomInt(0, SMS_CODE_ALPHABET.length)]
  db.prepare('INSERT INTO sms_verifications (phone, code_hash, created_ms, expires_ms) VALUES (?, ?, ?, ?)').run(
    phone,
    smsHash(code),
    nowMs,
    nowMs + SMS_VERIFICATION_LIFETIME_MS,
  )
  return { phone: SMS_INBOX_NUMBER, text: `Kurvio: verify my number $${code}$` }
}

/** The code between the first two dollar signs of a text on one line, or null. */
export function smsCode(text: string): string | null {
  const match = /\$([^$\n]*)\$/.exec(text)
  return match ? match[1] : null
}

/** An SMS reached the inbox: its code's verification counts as arrived. False when it names none. */
export function receiveSms(db: Db, text: string, nowMs: number): boolean {
  const code = smsCode(text)
  if (!code) return false
  const result = db
    .prepare('UPDATE sms_verifications SET arrived_ms = ? WHERE code_hash = ? AND arrived_ms IS NULL AND used_ms IS NULL AND expires_ms > ?')
    .run(nowMs, smsHash(code), nowMs)
  return result.changes > 0
}

/** The number whose message with this code has arrived; the verification is then used up. */
export function takeArrivedSms(db: Db, code: string, nowMs: number): string | null {
  return db.transaction(() => {
    const row = db
      .prepare<[string, number], { id: number; phone: string }>(
        'SELECT id, phone FROM sms_verifications WHERE code_hash = ? AND arrived_ms IS NOT NULL AND used_ms IS NULL AND expires_ms > ?',
      )
      .get(smsHash(code), nowMs)
    if (!row) return null
    db.prepare('UPDATE sms_verifications SET used_ms = ? WHERE id = ?').run(nowMs, row.id)
    return row.phone
  })()
}
