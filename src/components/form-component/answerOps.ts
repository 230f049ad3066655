/**
 * The runner's answering operations: the answer controls of the question types and the two
 * answering modes (one question at a time, all on one page). They work over the runner's state
 * and call back into the runner (`setTheQ`, `postAnswer`, `finishForm`, `applyCampaign`, `later`).
 *
 * Until the answering modes are built, every operation is in place and does nothing.
 */
import type { FormEmbeddedCtrl } from './FormEmbeddedCtrl'
import type { FormOption, FormQuestion } from '@/services/FormService'

export interface AnswerOps {
  selectOption(run: FormEmbeddedCtrl, question: FormQuestion, option: FormOption): void
  dropdownSelected(run: FormEmbeddedCtrl, question: FormQuestion, option: FormOption | null): void
  handleQuestionChange(run: FormEmbeddedCtrl, question: FormQuestion, option?: FormOption): void
  addOtherTextAnswer(run: FormEmbeddedCtrl, question: FormQuestion): void
  deleteOtherTextAnswer(run: FormEmbeddedCtrl, question: FormQuestion, index: number): void
  handleFileUploaded(run: FormEmbeddedCtrl, question: FormQuestion, file: unknown): void
  handleFileDeleted(run: FormEmbeddedCtrl, question: FormQuestion, fileId: string): void
  getQuestion(run: FormEmbeddedCtrl, index: number): void
  answerCurrentQuestion(run: FormEmbeddedCtrl, level?: string): void
  nextCurrentQuestion(run: FormEmbeddedCtrl): void
  moveBack(run: FormEmbeddedCtrl, steps?: number): void
  submitAllAnswers(run: FormEmbeddedCtrl, checkFirst: boolean, asDraft: boolean): void
}

const nothing = (): void => undefined

export const answerOps: AnswerOps = {
  selectOption: nothing,
  dropdownSelected: nothing,
  handleQuestionChange: nothing,
  addOtherTextAnswer: nothing,
  deleteOtherTextAnswer: nothing,
  handleFileUploaded: nothing,
  handleFileDeleted: nothing,
  getQuestion: nothing,
  answerCurrentQuestion: nothing,
  nextCurrentQuestion: nothing,
  moveBack: nothing,
  submitAllAnswers: nothing,
}
