/**
 * Photos uploaded for a new post that was never shared: their ids wait in the page session under
 * `fileIds` until the post is saved (the item is removed) or the editor is left (the files are
 * deleted and the item is removed).
 */
export const FILE_IDS_KEY = 'fileIds'

type Session = Pick<Storage, 'getItem' | 'removeItem'> | undefined

/** Deletes every file listed under `fileIds` and removes the item; a refused delete is only logged. */
export function dropUnsavedUploads(
  session: Session,
  deleteFile: (id: string) => Promise<unknown>,
  log: (...args: unknown[]) => void,
): void {
  let ids: string | null
  try {
    ids = session?.getItem(FILE_IDS_KEY) ?? null
  } catch {
    ids = null
  }
  if (ids === null) return
  for (const id of ids
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    void Promise.resolve()
      .then(() => deleteFile(id))
      .catch((e: unknown) => log('an upload could not be deleted', id, e))
  }
  try {
    session?.removeItem(FILE_IDS_KEY)
  } catch {
    // storage refused: nothing more to do
  }
}
