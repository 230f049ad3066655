/*
 * Checks `PostEditor` through its public members, with the estimate request, the confirmation and
 * both outputs replaced by mocks. `editor` returns the start options and the post along with the
 * instance, because the editor writes its results into those two objects and the tests read them
 * back from there. Ticking segments and values changes `post.targetSegments`, an estimate changes
 * the audience text, and submitting or cancelling ends in `onCreated` or `onCancel`.
 */
import { describe, expect, it, vi } from 'vitest'
import { res } from '@/test/fakes'
import { LanguageService } from '@/services/LanguageService'
import { PostEditor, type PostEditorDeps } from './postEditor'

const transform = LanguageService.prototype.transformMessage

/**
 * The `${count}` parts are plain text in ordinary quotes, not template literals;
 * `transformMessage` fills them in.
 */
const TEXTS: Record<string, string> = {
  'pinboard.sharedWith': 'Your post will be visible to ${count} members in',
  'pinboard.other': 'these ${count} segments:',
  'pinboard.single': 'this segment:',
  'pinboard.post': 'Post',
  'pinboard.update': 'Update',
  'pinboard.enterText': 'Please enter some text',
  'pinboard.cancelPost': 'Cancel post',
  'pinboard.cancelConfirm': 'Are you sure you want to cancel this post?',
  'general.yes': 'Yes',
  'general.no': 'No',
}

/**
 * Builds new objects on every call, since the editor writes to the options (`selectedCnt`, for
 * one) and a shared object would carry that into the next test.
 */
function start(over: Record<string, unknown> = {}) {
  // `over` replaces whole top-level entries and does not merge into them, so a test that changes
  // `link` has to give both `memberCnt` and `segmentKeys`.
  return {
    _id: 'pin-1',
    link: { memberCnt: 240, segmentKeys: ['All staff'] },
    target: { notify: true, segmentKeys: ['Region', 'Department'] },
    targetTotals: [
      { segment: 'Region', value: 'Gauteng', cnt: 120 },
      { segment: 'Region', value: 'Western Cape', cnt: 80 },
      { segment: 'Department', value: 'Sales', cnt: 60 },
    ],
    ...over,
  } as Record<string, any>
}

/**
 * The defaults are evaluated per call, so each editor gets its own options and post unless a test
 * passes them.
 */
function editor(
  opts = start(),
  post: Record<string, any> = {},
  more: Partial<PostEditorDeps> & { texts?: Record<string, string> } = {},
) {
  const deps: PostEditorDeps = {
    estimateReaderCnt: vi.fn(async () => res(200, { estimatedAudience: 200 })),
    transformMessage: (t, v, f) => transform.call(null as never, t, v, f),
    // `texts` replaces the table as a whole. With `{}` every lookup gives an empty string and the
    // editor's own fallbacks show.
    translate: (key) => (more.texts ?? TEXTS)[key] ?? '',
    confirm: vi.fn(async () => true),
    onCreated: vi.fn(),
    onCancel: vi.fn(),
    ...more,
  }
  return { e: new PostEditor(opts, post, deps), deps, opts, post }
}

describe('the pinboard post editor', () => {
  it.each([
    ['one linked segment', ['All staff'], 'this segment:'],
    ['three linked segments', ['A', 'B', 'C'], 'these 3 segments:'],
  ])('%s: the member count, then the segments text', (_n, keys, second) => {
    const { e } = editor(start({ link: { memberCnt: 240, segmentKeys: keys } }))
    // Before any estimate the number comes from `link.memberCnt`, 240 here.
    expect(e.sharedWithText).toBe('Your post will be visible to 240 members in')
    expect(e.segmentsText).toBe(second)
    expect(e.postButtonText).toBe('Post')
    expect(e.estimateShown).toBe(true)
  })

  it('an edit shows no uploads, audience or estimate, reads Update, and Cancel closes at once', async () => {
    // The `_id` on the post is what makes this an edit; the other tests pass posts without one.
    const { e, deps } = editor(start(), { _id: 'pp-1', text: 'x' })
    expect(e).toMatchObject({
      isEdit: true,
      postButtonText: 'Update',
      uploadsShown: false,
      estimateShown: false,
    })
    await e.cancel()
    expect(deps.onCancel).toHaveBeenCalledTimes(1)
    expect(deps.confirm).not.toHaveBeenCalled()
  })

  // The fallbacks differ from the loaded texts in both title and question, so each row proves
  // where its wording came from. Yes and No read the same in both.
  it.each([
    ['loaded texts', TEXTS, { title: 'Cancel post', text: 'Are you sure you want to cancel this post?' }],
    ['fallbacks', {}, { title: 'Cancel Post', text: 'Cancel this post?' }],
  ])('a new post asks before cancelling, with the %s', async (_n, texts, asked) => {
    const confirm = vi.fn(async () => false)
    const { e, deps } = editor(start(), {}, { texts, confirm })
    await e.cancel()
    expect(confirm).toHaveBeenCalledWith({ ...asked, okText: 'Yes', cancelText: 'No' })
    expect(deps.onCancel).not.toHaveBeenCalled()
    // Overrides the refusal for one call only. The single `onCancel` counted below therefore
    // belongs to this second attempt.
    confirm.mockResolvedValueOnce(true)
    await e.cancel()
    expect(deps.onCancel).toHaveBeenCalledTimes(1)
  })

  // Covers a missing text, an empty one and one of spaces only; all three count as no text, even
  // though a subject is given.
  it.each([undefined, '', '   '])('Post without text (%j) says so and reports nothing', (text) => {
    const { e, deps } = editor(start(), { text, subject: 'S' })
    e.submit()
    expect(e.errorText).toBe('Please enter some text')
    expect(deps.onCreated).not.toHaveBeenCalled()
  })

  it('Post with text clears the error and hands over the post; the subject may be empty', () => {
    const { e, deps, post } = editor(start(), { text: 'Hello' })
    // A leftover message is planted so that clearing it can be seen.
    e.errorText = 'old'
    e.submit()
    expect(e.errorText).toBe('')
    expect(deps.onCreated).toHaveBeenCalledWith(post)
  })

  it('builds the targets from the included segments and their ticked values', () => {
    const { e, opts, post } = editor()
    // With nothing included, the rebuild must still leave an empty list and a count of 0, not
    // undefined values.
    e.rebuildTargets()
    expect(opts.selectedCnt).toBe(0)
    expect(post.targetSegments).toEqual([])
    // The values come in the order of `targetTotals`, so Gauteng (120) is first and Western Cape
    // (80) second.
    const [gauteng, cape] = e.totalsOf('Region')
    e.toggleSegment('Region', true)
    e.selectValue(gauteng, true)
    e.selectValue(cape, true)
    const both = [
      { k: 'Region', v: 'Gauteng', cnt: 120 },
      { k: 'Region', v: 'Western Cape', cnt: 80 },
    ]
    expect(post.targetSegments).toEqual(both)
    e.selectValue(cape, false)
    expect(post.targetSegments).toEqual([both[0]])
    e.selectValue(cape, true)
    // the toggle rebuilds at once: off leaves both out, on brings them back
    e.toggleSegment('Region', false)
    // Switching the segment off empties the targets but keeps the ticks, which is why switching it
    // on again restores both values without selecting them anew.
    expect(post.targetSegments).toEqual([])
    e.toggleSegment('Region', true)
    expect(post.targetSegments).toEqual(both)
    expect(gauteng.send).toBe(true)
  })

  it('Estimate sends the rebuilt post for the start options’ id and shows the answer', async () => {
    const { e, deps, post } = editor()
    e.toggleSegment('Region', true)
    e.selectValue(e.totalsOf('Region')[0], true)
    // Wipes the list so that the entry expected below can only come from a rebuild inside
    // `doEstimate`.
    post.targetSegments = []
    await e.doEstimate()
    // The mock keeps a reference to the post, so this compares its present state; the next check
    // pins down the targets themselves.
    expect(deps.estimateReaderCnt).toHaveBeenCalledWith('pin-1', post)
    expect(post.targetSegments).toEqual([{ k: 'Region', v: 'Gauteng', cnt: 120 }])
    expect(e.estimate).toBe(200)
    // The estimated 200 has taken the place of the linked 240 in the text.
    expect(e.sharedWithText).toBe('Your post will be visible to 200 members in')
  })

  it.each([
    ['no answer', res(-1)],
    ['an error status', res(500, { message: 'down' })],
  ])('a failed estimate (%s) keeps the messages and hides the estimate line', async (_n, answer) => {
    // Both rows are answers that resolve with a failing status; a rejected request is not covered
    // here.
    const { e } = editor(start(), {}, { estimateReaderCnt: vi.fn(async () => answer) })
    await e.doEstimate()
    expect(e.estimate).toBe(0)
    expect(e.estimateShown).toBe(false)
    expect(e.sharedWithText).toBe('Your post will be visible to 240 members in')
  })

  // Here the request succeeds, so the line is hidden because of the value 0 and not because of a
  // failure.
  it('an answer of 0 hides the estimate line', async () => {
    const { e } = editor(
      start(),
      {},
      { estimateReaderCnt: vi.fn(async () => res(200, { estimatedAudience: 0 })) },
    )
    await e.doEstimate()
    expect(e.estimateShown).toBe(false)
  })

  it.each([
    [{ notify: true }, true],
    [{}, false],
  ])('notify is offered only when the target says so (%j)', (target, offered) => {
    // The override drops `segmentKeys` from the target as well, so the editor must also be
    // constructible without them.
    expect(editor(start({ target })).e.notifyOffered).toBe(offered)
  })

  it('uploads join the post’s files; removals leave them', () => {
    const { e, post } = editor()
    e.fileUploaded({ _id: 'up-1' })
    e.fileUploaded({ _id: 'up-2' })
    e.fileDeleted('up-1')
    // A file is kept on the post as just `{ id }`, taken from the upload's `_id`, and removal
    // matches on that id. The post started without a `files` list.
    expect(post.files).toEqual([{ id: 'up-2' }])
  })
})
