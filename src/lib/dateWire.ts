/**
 * The one form in which a date travels to the server: ISO 8601 text in UTC
 * ("2027-03-01T22:00:00.000Z"), in query records and in bodies alike. Kept apart from the date
 * library so that the REST client, which the sign-in screen loads, stays small (`dates.ts`
 * re-exports it).
 */
export function toWireDate(value: Date): string | null {
  const time = value.getTime()
  return Number.isNaN(time) ? null : new Date(time).toISOString()
}
