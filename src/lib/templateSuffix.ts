/**
 * The screen-variant suffix of a template for a domain: the domain's choice for that template
 * (`templateOpts[name]`), else its style for every template (`templateStyle`), else none.
 */
export function templateSuffix(
  opts: { templateOpts?: Record<string, unknown> | null; templateStyle?: unknown },
  name: string,
): string {
  const byName = opts.templateOpts?.[name]
  if (byName !== undefined && byName !== null) return String(byName)
  return opts.templateStyle !== undefined && opts.templateStyle !== null ? String(opts.templateStyle) : ''
}
