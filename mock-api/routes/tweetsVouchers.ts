/**
 * Tweets and the voucher wallet, both for a signed-in member (401 without a session):
 * - `GET /tweets`: the tweets that the server gathers for the domain (`id_str`, `text` with some
 *   markup, one tweet carrying markup that a page must not run, `date`, `user` with
 *   `screen_name` and `profile_image_url_https`);
 * - `GET /vouchers/kesa/balance`: {`balance`} of the member (Thandi Mokoena has R1,234.50, every
 *   other member 0); a guest has no wallet (403);
 * - `GET /vouchers/kesa/claim-code`: a new payment code on every call, {`voucherCode`, `balance`}
 *   (403 when the balance is 0).
 *
 * Test control (under the API base): `POST /__mock/vouchers` {memberId, balance} sets a balance.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Json, MockContext, RouteFamily } from '../context'

export interface VouchersData {
  /** Member id → balance in rand. */
  balances: Map<string, number>
  /** How many codes were made (the next code derives from it). */
  codes: number
}

export function seedBalances(): Map<string, number> {
  return new Map([['m-1001', 1234.5]])
}

/** A round avatar with the author's initial, as a data address (no outside host needed). */
function avatar(initial: string, color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${color}"/>` +
    `<text x="24" y="31" font-family="sans-serif" font-size="22" fill="#fff" text-anchor="middle">${initial}</text></svg>`
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}

export function seedTweets(now = Date.now()): Json[] {
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString()
  const aldera = { screen_name: 'AlderaFoods', profile_image_url_https: avatar('A', '#1f6f50') }
  const kitchen = { screen_name: 'AlderaKitchens', profile_image_url_https: avatar('K', '#8a4b08') }
  return [
    {
      id_str: '1739912400000000001',
      text: 'Our new <b>rye loaf</b> is in every canteen from today. <a href="https://aldera.example/rye">Read more</a>',
      date: ago(12),
      user: aldera,
    },
    {
      id_str: '1739912400000000002',
      text: 'Kitchen tip: label and date every tray.<img src="x" alt="" onerror="window.__tweetHack=1"><script>window.__tweetHack=2</script>',
      date: ago(95),
      user: kitchen,
    },
    {
      id_str: '1739912400000000003',
      text: 'Congratulations to the Durban team on <i>five years</i> without a lost-time injury!',
      date: ago(60 * 26),
      user: aldera,
    },
  ]
}

export function vouchersData(ctx: MockContext): VouchersData {
  return ctx.data.vouchers as VouchersData
}

function memberId(member: Json): string {
  return String(member?._id ?? '')
}

export const tweetsVouchers: RouteFamily = (app, ctx) => {
  ctx.onReset(() => {
    ctx.data.vouchers = { balances: seedBalances(), codes: 0 } satisfies VouchersData
  })
  const d = () => vouchersData(ctx)

  const signedIn = (req: FastifyRequest, reply: FastifyReply): Json | null => {
    const member = ctx.memberOf(req)
    if (!member) {
      void reply.code(401).send({ message: 'Not signed in' })
      return null
    }
    return member
  }

  /** The member with a wallet; guests have none. */
  const walletOwner = (req: FastifyRequest, reply: FastifyReply): Json | null => {
    const member = signedIn(req, reply)
    if (!member) return null
    if (member.type === 'public' || member.type === 'guest') {
      void reply.code(403).send({ message: 'Vouchers are for members only' })
      return null
    }
    return member
  }

  app.post<{ Body: { memberId?: string; balance?: number } }>('/__mock/vouchers', async (req, reply) => {
    const { memberId: id, balance } = req.body ?? {}
    if (!id || typeof balance !== 'number') return reply.code(400).send({ message: 'memberId and balance' })
    d().balances.set(id, balance)
    return { ok: true }
  })

  app.get('/tweets', async (req, reply) => {
    if (!signedIn(req, reply)) return reply
    return seedTweets()
  })

  app.get('/vouchers/kesa/balance', async (req, reply) => {
    const member = walletOwner(req, reply)
    if (!member) return reply
    return { balance: d().balances.get(memberId(member)) ?? 0 }
  })

  app.get('/vouchers/kesa/claim-code', async (req, reply) => {
    const member = walletOwner(req, reply)
    if (!member) return reply
    const balance = d().balances.get(memberId(member)) ?? 0
    if (!(balance > 0)) return reply.code(403).send({ message: 'There is no balance to claim' })
    const n = ++d().codes
    // a different 8-digit code on every call
    const digits = String((48210937 + n * 7919) % 100_000_000).padStart(8, '0')
    const voucherCode = `${digits.slice(0, 4)} ${digits.slice(4)}`
    return { voucherCode, balance }
  })
}
