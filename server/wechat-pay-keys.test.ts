/*
 * Checks which WeChat Pay notices are accepted, by signing key and by the serial they carry, and
 * which key settings are refused. `notice` signs a fixed body with a chosen private key,
 * `wechatPayKeys` turns settings into keys, and `isSignedByWechatPay` judges the notice against
 * them. The second group starts one step earlier, from environment values and PEM files in a
 * temporary directory.
 */
import { createSign, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { type Env } from './lib/env.js'
import { wechatPayFromEnv } from './lib/payment-settings.js'
import { isSignedByWechatPay, type WechatPaySettings, wechatPayKeys } from './lib/wechat-pay.js'
import { testProviders } from './test/payment-standins.js'

const pem = (key: KeyObject): string => key.export({ type: 'spki', format: 'pem' }).toString()
/**
 * In seconds. It stamps the notice and is also passed as the current time, so the result does not
 * depend on when the tests run.
 */
const NOW = 1_780_000_000
const BODY = '{"event_type":"TRANSACTION.SUCCESS"}'

const base = testProviders('https://127.0.0.1:9')
const oldKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
const newKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Never part of any settings.
 */
const strangerKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * The two ids differ only in their last digit, so only a comparison of the whole id tells them
 * apart.
 */
const OLD = 'PUB_KEY_ID_0114232134912410000000000001'
const NEW = 'PUB_KEY_ID_0114232134912410000000000002'

// during a change of WeChat Pay's key both keys are configured, each with its own id
const rotating: WechatPaySettings = {
  ...base.wechatPay, platformPublicKey: pem(oldKey.publicKey), platformSerial: OLD,
  secondPlatformKey: { publicKey: pem(newKey.publicKey), serial: NEW },
}
const single: WechatPaySettings = { ...base.wechatPay, platformPublicKey: pem(oldKey.publicKey), platformSerial: OLD }

/**
 * The serial is not part of the signed text, so any key can be paired with any serial.
 */
function notice(key: KeyObject, serial: string): { timestamp: string; nonce: string; signature: string; serial: string } {
  const nonce = 'n0nce'
  // Timestamp, nonce and body each end in a newline, the last one too; a missing newline or a
  // reformatted body gives another signature.
  const signature = createSign('RSA-SHA256').update(`${NOW}\n${nonce}\n${BODY}\n`).sign(key, 'base64')
  return { timestamp: String(NOW), nonce, signature, serial }
}

describe('WeChat Pay notices by the serial of their key', () => {
  // The signature must verify under the very key its serial names. The old key under `NEW` is a
  // genuine signature by a configured key and still fails, and an empty or unknown serial falls
  // back to no key, even when only one is configured.
  it.each([
    ['passes: the old key with its serial', rotating, oldKey.privateKey, OLD, true],
    ['passes: the new key with its serial', rotating, newKey.privateKey, NEW, true],
    ['fails: the old key under the new serial', rotating, oldKey.privateKey, NEW, false],
    ['fails: the new key under the old serial', rotating, newKey.privateKey, OLD, false],
    ['fails: another key under a known serial', rotating, strangerKey.privateKey, OLD, false],
    ['fails: the right key without a serial', rotating, oldKey.privateKey, '', false],
    ['fails: the right key under the serial of no configured key', single, oldKey.privateKey, NEW, false],
    ['passes: the only key with its serial', single, oldKey.privateKey, OLD, true],
  ] as const)('%s', (_name, settings, key, serial, accepted) => {
    expect(isSignedByWechatPay(wechatPayKeys(settings), notice(key, serial), BODY, NOW)).toBe(accepted)
  })

  // Equal serials could not say which key a notice belongs to, so the settings fail before any
  // notice is checked.
  it.each([
    ['no serial for the key', { ...single, platformSerial: '' }, 'WXPAY_PLATFORM_PUBLIC_KEY_ID'],
    ['the same serial for both keys', { ...rotating, secondPlatformKey: { publicKey: pem(newKey.publicKey), serial: OLD } }, '两个公钥ID不能相同'],
  ])('refuses settings with %s', (_name, settings, message) => {
    expect(() => wechatPayKeys(settings)).toThrow(message)
  })
})

describe('WeChat Pay key settings', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'wqh-wxkeys-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  // Returns the path, so a file can be written in the middle of the settings that name it.
  const file = (name: string, text: string): string => {
    writeFileSync(path.join(dir, name), text)
    return path.join(dir, name)
  }
  // Complete settings for one key; the cases below spread their changes over a copy, so none
  // affects another.
  const env: Env = {
    WXPAY_APP_ID: base.wechatPay.appId, WXPAY_MCH_ID: base.wechatPay.mchId, WXPAY_MCH_SERIAL_NO: base.wechatPay.mchSerialNo,
    WXPAY_MCH_PRIVATE_KEY_FILE: file('mch.pem', base.wechatPay.mchPrivateKey), WXPAY_API_V3_KEY: base.wechatPay.apiV3Key,
    WXPAY_PLATFORM_PUBLIC_KEY_FILE: file('old.pem', pem(oldKey.publicKey)), WXPAY_PLATFORM_PUBLIC_KEY_ID: OLD,
    WXPAY_NOTIFY_URL: base.wechatPay.notifyUrl,
  }

  it('takes a second public key and its id, and then accepts notices of either', () => {
    const settings = wechatPayFromEnv({ ...env, WXPAY_PLATFORM_PUBLIC_KEY_FILE_2: file('new.pem', pem(newKey.publicKey)), WXPAY_PLATFORM_PUBLIC_KEY_ID_2: NEW })
    const keys = wechatPayKeys(settings!)
    expect(isSignedByWechatPay(keys, notice(oldKey.privateKey, OLD), BODY, NOW)).toBe(true)
    expect(isSignedByWechatPay(keys, notice(newKey.privateKey, NEW), BODY, NOW)).toBe(true)
  })

  // The second key and its id come as a pair, and the message names the absent half. '/x.pem' is
  // not written here, yet the expected error is about the id.
  it.each([
    ['the public key id left empty, as the example ships it', { WXPAY_PLATFORM_PUBLIC_KEY_ID: '' }, '微信支付缺少设置：WXPAY_PLATFORM_PUBLIC_KEY_ID'],
    ['a second key without its id', { WXPAY_PLATFORM_PUBLIC_KEY_FILE_2: '/x.pem' }, '微信支付的第二个公钥缺少设置：WXPAY_PLATFORM_PUBLIC_KEY_ID_2'],
    ['a second id without its key', { WXPAY_PLATFORM_PUBLIC_KEY_ID_2: NEW }, '微信支付的第二个公钥缺少设置：WXPAY_PLATFORM_PUBLIC_KEY_FILE_2'],
  ])('refuses %s', (_name, change, message) => {
    expect(() => wechatPayFromEnv({ ...env, ...change })).toThrow(message)
  })
})
