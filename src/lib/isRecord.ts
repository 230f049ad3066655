/** A JSON object (not null, not an array): the shape of a record in a server answer or a store. */
export function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}
