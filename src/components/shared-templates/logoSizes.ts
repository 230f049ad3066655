/**
 * Widths of the sign-in and home pictures, as a share of the row in per cent.
 *
 * The sign-in logo takes `size` of `login` of `logoOpts`; servers that send the older key
 * `mobiLogoSize` instead are read as a fallback. The top and bottom pictures of the sign-in
 * screens take the same width; the home logo takes `size` of `home`. 60 when nothing is set.
 */
export const DEFAULT_LOGO_SIZE = 60

function percent(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return undefined
  const n = typeof v === 'number' ? v : Number(String(v).trim().replace(/%$/, ''))
  return Number.isFinite(n) && n > 0 ? n : undefined
}

export type LogoBlock = 'login' | 'home'

export function logoSize(domainOptions: Record<string, any> | null | undefined, block: LogoBlock): number {
  const opts = domainOptions ?? {}
  const logoOpts = opts.logoOpts && typeof opts.logoOpts === 'object' ? opts.logoOpts : {}
  if (block === 'home') return percent(logoOpts.home?.size) ?? DEFAULT_LOGO_SIZE
  return percent(logoOpts.login?.size) ?? percent(opts.mobiLogoSize) ?? DEFAULT_LOGO_SIZE
}

/** The CSS width of a picture block. */
export function logoWidth(domainOptions: Record<string, any> | null | undefined, block: LogoBlock): string {
  return `${Math.min(logoSize(domainOptions, block), 100)}%`
}
