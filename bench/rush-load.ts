// The members of a rush, each doing what the app does: the course detail and its campuses with their places left,
// the countdown (places left looked at again no more often than the app may), then one sign-up, never retried;
// and, where the class is full, the waiting list. Every answer is kept with its time, counted from the moment the
// member's phone would have sent it, so a backend that falls behind shows in the figures.
import { Agent, request as httpRequest } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { RushMember } from './rush-data'

export interface RushTiming {
  /** share of members already on the course's screen before the opening */
  earlyShare: number
  /** how long before the opening the early ones arrive (evenly) */
  leadMs: number
  /** the others arrive after the opening, fewer as time goes on (exponential, this mean), all within the window */
  meanArrivalMs: number
  windowMs: number
  /** from the countdown's end to the tap on 报名 */
  reactionMs: readonly [number, number]
  /** from the screen's showing to the tap, for one who came after the opening */
  thinkMs: readonly [number, number]
  /** the app looks at places left again no more often than this */
  pollMs: number
  /** an answer later than this is a time-out */
  timeoutMs: number
  connections: number
}

export type AskKind = 'detail' | 'campuses' | 'poll' | 'signUp' | 'wait'
export type Outcome = 'success' | 'refused' | 'bad'

export interface Answer {
  kind: AskKind
  member: number
  /** when the phone would have sent it (epoch ms) */
  dueMs: number
  ms: number
  outcome: Outcome
  /** the HTTP status, 0 for none (time-out, connection lost) */
  status: number
  code: number
  message: string
}

interface Envelope {
  success?: boolean
  code?: number
  message?: string
  result?: unknown
}

interface CampusView {
  campusId: number
  state?: string
  placesLeft?: number
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)))
const between = (random: () => number, [low, high]: readonly [number, number]): number => low + random() * (high - low)

/** A small seeded generator, so that two runs offer the same load. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8')
  return body.toString('utf8')
}

export interface RushClient {
  ask: (kind: AskKind, member: number, dueMs: number, method: 'GET' | 'POST', url: string, token: string, body?: object) => Promise<Envelope | null>
  answers: Answer[]
  close: () => void
}

/** One client for all the phones: a bounded pool of kept-alive connections to the backend, on loopback. */
export function rushClient(baseUrl: string, timing: Pick<RushTiming, 'timeoutMs' | 'connections'>): RushClient {
  const agent = new Agent({ keepAlive: true, maxSockets: timing.connections })
  const base = new URL(baseUrl)
  const answers: Answer[] = []
  const ask: RushClient['ask'] = (kind, member, dueMs, method, url, token, body) => new Promise((resolve) => {
    const payload = body ? JSON.stringify(body) : undefined
    let settled = false
    const finish = (status: number, envelope: Envelope | null, message: string): void => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      const ms = Date.now() - dueMs
      const fine = status === 200 && envelope !== null && ms <= timing.timeoutMs
      // a clear refusal: the envelope's own answer, a conflict or a bad request, never a failure of the backend
      const outcome: Outcome = !fine ? 'bad' : envelope.success === true ? 'success'
        : (envelope.code === 409 || envelope.code === 400) ? 'refused' : 'bad'
      answers.push({ kind, member, dueMs, ms, outcome, status, code: envelope?.code ?? 0, message: envelope?.message ?? message })
      resolve(envelope)
    }
    const outgoing = httpRequest({
      agent, host: base.hostname, port: base.port, method, path: url,
      headers: {
        'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br', authorization: `Bearer ${token}`,
        ...(payload ? { 'content-length': Buffer.byteLength(payload) } : {}),
      },
    }, (incoming) => {
      const chunks: Buffer[] = []
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
      incoming.on('end', () => {
        let envelope: Envelope | null = null
        try {
          envelope = JSON.parse(decoded(Buffer.concat(chunks), incoming.headers['content-encoding'])) as Envelope
        } catch {
          envelope = null
        }
        finish(incoming.statusCode ?? 0, envelope, envelope ? '' : '应答不是 JSON')
      })
      incoming.on('error', () => finish(0, null, '连接中断'))
    })
    const timer = setTimeout(() => {
      finish(0, null, '超时')
      outgoing.destroy()
    }, Math.max(1, dueMs + timing.timeoutMs - Date.now()))
    outgoing.on('error', () => finish(0, null, '连接失败'))
    outgoing.end(payload)
  })
  return { ask, answers, close: () => agent.destroy() }
}

/** The body the sign-up screen sends: the member (or whom they sign up), at the class's campus, paid there. */
export function signUpBody(member: RushMember): object {
  return {
    activityStartTime: '', activityEndTime: '', courseId: member.target.courseId, campusId: member.target.campusId,
    emergencyContactName: '', emergencyContactPhone: '', notes: '',
    participants: [{ name: member.participant.name, phone: member.participant.phone, address: '', idCard: '' }],
    paymentMethod: 'ALIPAY', quantity: 0, totalAmount: 0, unitPrice: 0, userId: member.id,
  }
}

const viewOf = (envelope: Envelope | null, campusId: number): CampusView | undefined =>
  Array.isArray(envelope?.result) ? (envelope.result as CampusView[]).find((row) => row.campusId === campusId) : undefined

export interface RushOptions {
  opensMs: number
  timing: RushTiming
  /** whether members refused for a full class (or shown it full) join its waiting list */
  waitingList: boolean
  seed: number
}

/** Runs every member's visit; resolves when the last has its answers. */
export async function driveRush(client: RushClient, members: readonly RushMember[], options: RushOptions): Promise<void> {
  const { timing, opensMs } = options
  const random = seeded(options.seed)
  const visits = members.map(async (member, index) => {
    const early = random() < timing.earlyShare
    const arrival = early ? opensMs - random() * timing.leadMs
      : opensMs + Math.min(-Math.log(1 - random()) * timing.meanArrivalMs, timing.windowMs - timing.thinkMs[1])
    const tapAt = early ? opensMs + between(random, timing.reactionMs) : arrival + between(random, timing.thinkMs)
    const { courseId, campusId, classId } = member.target
    await sleep(arrival - Date.now())
    // the detail screen asks for both at once
    const [, campuses] = await Promise.all([
      client.ask('detail', index, arrival, 'GET', `/buyer/course/${courseId}`, member.token),
      client.ask('campuses', index, arrival, 'GET', `/buyer/campusCourse/byCourse/${courseId}`, member.token),
    ])
    let view = viewOf(campuses, campusId)
    // the countdown runs on the phone; places left are looked at again every so often until it ends
    for (let next = arrival + timing.pollMs; next < tapAt && next < opensMs; next += timing.pollMs) {
      await sleep(next - Date.now())
      view = viewOf(await client.ask('poll', index, next, 'GET', `/buyer/campusCourse/byCourse/${courseId}`, member.token), campusId) ?? view
    }
    await sleep(tapAt - Date.now())
    let full = view?.state === 'full'
    if (!full) {
      const reply = await client.ask('signUp', index, tapAt, 'POST', '/buyer/course/order/create', member.token, signUpBody(member))
      full = reply?.success === false && reply.code === 409 && /名额已满|名额不足/.test(reply.message ?? '')
    }
    if (full && options.waitingList) {
      const at = Date.now()
      await client.ask('wait', index, at, 'POST', `/buyer/courseClass/${classId}/wait`, member.token,
        { name: member.participant.name, phone: member.participant.phone })
    }
  })
  await Promise.all(visits)
}
