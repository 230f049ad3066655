/**
 * The runner's answering operations: the answer controls of the question types and the two
 * answering modes (one question at a time, all on one page). They work over the runner's state
 * and call back into the runner (`setTheQ`, `postAnswer`, `finishForm`, `applyCampaign`, `later`).
 *
 * Timers: a question's finish check 1 ms after it is shown, the feedback's text 250 ms after the
 * save, the feedback cleared 5 ms after Next. The busy flag keeps a second save from starting
 * while one is under way; on one page the posts run strictly one after the other.
 */
import type { FormEmbeddedCtrl } from './FormEmbeddedCtrl'
import type { Campaign, FormOption, FormQuestion } from '@/services/FormService'
import type { HttpResponse } from '@/services/http'
import { failureMessage } from '@/lib/failureReader'
import { isRecord } from '@/lib/isRecord'

export interface AnswerOps {
  selectOption(run: FormEmbeddedCtrl, question: FormQuestion, option: FormOption): void
  dropdownSelected(run: FormEmbeddedCtrl, question: FormQuestion, option: FormOption | null): void
  handleQuestionChange(
    run: FormEmbeddedCtrl,
    question: FormQuestion,
    option?: FormOption,
    text?: string,
  ): void
  addOtherTextAnswer(run: FormEmbeddedCtrl, question: FormQuestion, text?: string): void
  deleteOtherTextAnswer(run: FormEmbeddedCtrl, question: FormQuestion, entry: { text?: string }): void
  handleFileUploaded(run: FormEmbeddedCtrl, question: FormQuestion, file: unknown): void
  handleFileDeleted(run: FormEmbeddedCtrl, question: FormQuestion, fileId: string): void
  getQuestion(run: FormEmbeddedCtrl, index: number): void
  answerCurrentQuestion(run: FormEmbeddedCtrl, level?: string): Promise<void>
  nextCurrentQuestion(run: FormEmbeddedCtrl): void
  moveBack(run: FormEmbeddedCtrl, steps?: number): void
  submitAllAnswers(run: FormEmbeddedCtrl, checkFirst: boolean, asDraft: boolean): Promise<void>
}

export const ENTER_OTHER = 'Enter other'
export const ENTER_OTHERS = 'Enter others'
export const INVALID_ANSWERS = 'Some questions have invalid answers.'

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** An option's value: its `valText`, else its `text`. */
export function optionValue(o: FormOption): string {
  return filled(o.valText) ? String(o.valText) : filled(o.text) ? String(o.text) : ''
}

/** An option's label: its `text`, else its `valText`. */
export function optionLabelText(o: FormOption): string {
  return filled(o.text) ? String(o.text) : filled(o.valText) ? String(o.valText) : ''
}

const optionsOf = (q: FormQuestion): FormOption[] =>
  Array.isArray(q.children) ? q.children.filter(isRecord) : []

/** The closing item that is not posted: "lastQuestion", or a "choice" without options. */
export function isSkippedClosing(q: FormQuestion): boolean {
  return !!q.isFinalQ && (q.qtype === 'lastQuestion' || (q.qtype === 'choice' && !optionsOf(q).length))
}

/** Instant feedback for the question: a training form, or the question asks for it. */
export function instantFeedback(run: FormEmbeddedCtrl, q: FormQuestion | null | undefined): boolean {
  return !!run.viewOpts.showInstantAnswer || q?.showInstantAnswer === true
}

function applyOtherAndMembers(q: FormQuestion, option: FormOption): void {
  const other = option.type === 'other'
  q.showOther = other
  q.otherPrompt = other && filled(option.prompt) ? String(option.prompt) : ENTER_OTHER
  q.showMembers = option.type === 'members'
}

/** The ticked keys of a multi's tick table, in their order. */
function tickedKeys(q: FormQuestion): string[] {
  const vals = isRecord(q.answerVals) ? q.answerVals : {}
  return Object.keys(vals).filter((k) => vals[k] === true)
}

/** The failure of a next-page load, or the campaign it answered. */
async function loadNextPage(run: FormEmbeddedCtrl): Promise<{ campaign?: Campaign; failure?: string }> {
  let res: HttpResponse<Campaign> | undefined
  try {
    res = await run.services.FormService.loadForm(run.state.formId ?? run.campaign._id, {
      sheetId: run.state.answerSheetId,
      navId: run.state.navId,
      mirrorId: run.state.mirrorId,
      source: run.state.source,
    })
  } catch {
    res = undefined
  }
  const body: unknown = res?.data
  if (res && res.status === 200 && isRecord(body) && Array.isArray(body.children) && body.children.length)
    return { campaign: body as Campaign }
  // no answer, an error status, or a body that is not a campaign: nothing is merged
  const failed = !res ? { status: -1 } : res.status === 200 ? { status: 502, data: null } : res
  return { failure: failureMessage(failed) }
}

export const answerOps: AnswerOps = {
  selectOption(run, q, option) {
    if (run.response || !isRecord(option)) return
    for (const o of optionsOf(q)) o.selected = o === option
    answerOps.handleQuestionChange(run, q, option)
  },

  dropdownSelected(run, q, option) {
    if (!isRecord(option)) return
    answerOps.selectOption(run, q, option)
  },

  handleQuestionChange(run, q, option, text) {
    const opt = isRecord(option) ? option : undefined
    switch (q.qtype) {
      case 'lookup':
        if (opt) q.answerText = filled(opt.id) ? String(opt.id) : ''
        break
      case 'choice':
        if (!opt) break
        q.answerText = optionValue(opt)
        applyOtherAndMembers(q, opt)
        break
      case 'dropdown': {
        const chosen =
          opt ?? optionsOf(q).find((o) => filled(q.answerText) && optionValue(o) === q.answerText)
        if (!chosen) break
        if (q._id !== undefined) run.questions[String(q._id)] = optionLabelText(chosen)
        q.answerText = optionValue(chosen)
        applyOtherAndMembers(q, chosen)
        break
      }
      case 'multi': {
        if (!opt) break
        // one key per option for the check box, the tick table and the answer
        const key = optionValue(opt)
        if (!isRecord(q.answerVals)) q.answerVals = {}
        const vals = q.answerVals
        const unticked = vals[key] === false
        if (unticked) {
          delete vals[key]
          const left = tickedKeys(q)
          q.answerText = left[0] ?? ''
          q.answers = left
        } else {
          q.answerText = key
          q.answers = tickedKeys(q)
        }
        if (opt.type === 'other') {
          const ticked = !unticked && vals[key] === true
          q.showOther = ticked
          q.otherPrompt = ticked && filled(opt.prompt) ? String(opt.prompt) : ENTER_OTHERS
          if (ticked) answerOps.addOtherTextAnswer(run, q, text ?? '')
          else delete q.otherTexts
        }
        break
      }
      default:
        break
    }
    if (q.showMembers) {
      if (!Array.isArray(q.members)) q.members = [{ name: '' }]
    } else delete q.members
    if (!q.showOther) {
      delete q.otherText
      delete q.otherTexts
    }
    // an answer given (by this change too) clears the question's error
    if (filled(q.answerText) || (Array.isArray(q.answers) && q.answers.length)) q.errMsg = ''
  },

  addOtherTextAnswer(_run, q, text = '') {
    if (!Array.isArray(q.otherTexts)) q.otherTexts = []
    if (!q.otherTexts.some((e) => isRecord(e) && (e.text ?? '') === text)) q.otherTexts.push({ text })
  },

  deleteOtherTextAnswer(_run, q, entry) {
    if (!Array.isArray(q.otherTexts) || !isRecord(entry)) return
    const text = entry.text ?? ''
    q.otherTexts = q.otherTexts.filter((e) => !isRecord(e) || (e.text ?? '') !== text)
  },

  handleFileUploaded(run, q, file) {
    if (!isRecord(file) || !filled(file._id)) return
    const id = String(file._id)
    run.campaignFiles[id] = file
    if (!Array.isArray(q.fileIds)) q.fileIds = []
    ;(q.fileIds as string[]).push(id)
  },

  handleFileDeleted(run, q, fileId) {
    if (!filled(fileId)) return
    delete run.campaignFiles[fileId]
    if (Array.isArray(q.fileIds)) q.fileIds = (q.fileIds as string[]).filter((id) => id !== fileId)
    const uploads = run.services.FileUploadService
    if (!uploads) return
    void uploads
      .deleteFile(fileId)
      .then((res) => console.debug('[form] file removed', fileId, res?.status))
      .catch((err: unknown) => console.debug('[form] file not removed', fileId, err))
  },

  getQuestion(run, index) {
    const c = run.campaign
    const children = Array.isArray(c.children) ? c.children : []
    const q = children[index] ?? null
    run.setTheQ(q, index)
    const count = Number(c.questionCount) || children.length
    c.progress = count > 0 ? ((index + 1) / count) * 100 : 100
    if (q) q.answering = false
    run.later(1, () => {
      if (index + 1 >= count) {
        // the last element closes the form: it is never asked
        run.campaign.progress = 100
        run.finishForm(false)
      } else run.services.scrollTop()
    })
  },

  async answerCurrentQuestion(run, level) {
    const q = run.theQ
    if (run.busy || !q) return
    run.busy = true
    q.answering = true
    if (level !== undefined) q.progression = level
    const out = await run.postAnswer(q, false)
    if (run.disposed) return
    if (out.err) {
      // the question shows its error and can be answered again
      run.busy = false
      q.answering = false
      return
    }
    const r = out.result ?? {}
    const c = run.campaign
    c.sheetId = r.sheetId
    c.completed = r.completed
    if (r.epilogue) c.epilogue = r.epilogue
    if (r.nextPage === true) {
      const next = await loadNextPage(run)
      if (run.disposed) return
      if (!next.campaign) {
        q.errMsg = next.failure
        q.answering = false
        run.busy = false
        return
      }
      const held = run.campaign
      const kept = (held.children ?? []).slice(0, -1)
      const children = kept.concat((next.campaign.children ?? []).filter(isRecord))
      for (const k of kept) delete k.isFinalQ
      children[children.length - 1].isFinalQ = true
      run.campaign = { ...held, children, questionCount: children.length }
      answerOps.nextCurrentQuestion(run)
      return
    }
    if (instantFeedback(run, q)) {
      run.response = true
      const fb = isRecord(q.feedback) && isRecord(q.feedback.mobi) ? q.feedback.mobi : {}
      if (filled(fb.explanation)) q.explanation = fb.explanation
      run.later(250, () => {
        const vals = isRecord(q.answerVals) ? q.answerVals : {}
        const right = optionsOf(q).some(
          (o) => Number(o.score) === 1 && (o.selected === true || vals[optionValue(o)] === true),
        )
        q.response = right ? fb.correct : fb.incorrect
      })
      // busy until the member taps Next
      return
    }
    answerOps.nextCurrentQuestion(run)
  },

  nextCurrentQuestion(run) {
    answerOps.getQuestion(run, run.qIndex + 1)
    run.busy = false
    run.later(5, () => {
      run.response = false
    })
  },

  moveBack(run, steps = 1) {
    const index = run.qIndex - (Number(steps) || 1)
    if (index >= 0) answerOps.getQuestion(run, index)
  },

  async submitAllAnswers(run, checkFirst, asDraft) {
    if (run.busy) return
    run.busy = true
    const list = [...(run.campaign.children ?? [])].filter(isRecord)
    let err: string | null = null
    for (const q of list) {
      if (isSkippedClosing(q)) continue
      q.keepDraft = asDraft === true
      const out = await run.postAnswer(q, checkFirst)
      if (run.disposed) return
      if (out.err) {
        err = out.err
        break
      }
      const r = out.result
      if (r?.nextPage === true) {
        const next = await loadNextPage(run)
        if (run.disposed) return
        run.busy = false
        if (!next.campaign) {
          run.viewOpts.errMsg = next.failure
          return
        }
        run.viewOpts.errMsg = ''
        next.campaign.questionCount = next.campaign.children?.length ?? 0
        run.services.scrollTop()
        run.applyCampaign(next.campaign)
        return
      }
      if (r?.sheetId) {
        run.campaign.sheetId = r.sheetId
        run.campaign.completed = r.completed
        if (r.epilogue) run.campaign.epilogue = r.epilogue
      }
    }
    run.busy = false
    if (err) {
      // no network: the offline box speaks for it
      if (err !== 'offline' && (run.campaign.children?.length ?? 0) > 2) run.viewOpts.errMsg = INVALID_ANSWERS
      return
    }
    run.viewOpts.errMsg = ''
    if (checkFirst) run.submitAllAnswers(false, asDraft)
    else run.finishForm(asDraft)
  },
}
