/*
 * Loads one maze item through `MazeCtrl` with fake services and checks that the maze style follows
 * the item's `mazeOpts`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NavHistoryPort } from './NavCtrl'
import { MazeCtrl } from './MazeCtrl'

function maze(answer: Record<string, unknown>) {
  const loader = {
    getOneNav: vi.fn(async () => ({ status: 200, data: answer })),
    checkForNewNavs: vi.fn(),
  }
  const history: NavHistoryPort = {
    backView: () => ({ stateName: 'app.nav' }),
    forwardView: () => null,
    goBack: vi.fn(),
    clearHistory: vi.fn(),
    nextViewOptions: vi.fn(),
  }
  const ctrl = new MazeCtrl(
    {
      NavService: loader,
      FileService: { setItemUrls: vi.fn() },
      rootScope: { showHome: false },
      $state: { go: vi.fn() },
      $ionicHistory: history,
      translate: (k) => k,
    },
    { id: '6400', cache: 'no' },
    { contextReady: { domainOptions: {} } },
  )
  return { ctrl, loader }
}

/**
 * A zero timer fires after the pending promise callbacks, so the load has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('MazeCtrl', () => {
  // The text 'enabled' is truthy but not an object, so it must not switch the style on.
  it.each([
    [{ enabled: true }, true],
    [{ enabled: false }, false],
    [undefined, false],
    ['enabled', false],
  ])('mazeOpts %j gives the maze style: %s', async (mazeOpts, styled) => {
    const { ctrl, loader } = maze({ _id: '6400', type: 'maze', name: 'Maze', mazeOpts, children: [] })
    expect(ctrl.mazeStyled).toBe(false)
    ctrl.onBeforeEnter()
    await settle()
    // The state's `cache: 'no'` is what makes the third argument, force, true. Without meta or
    // mirror the query is empty.
    expect(loader.getOneNav).toHaveBeenCalledWith('6400', {}, true)
    expect(ctrl.nav?._id).toBe('6400')
    expect(ctrl.mazeStyled).toBe(styled)
  })
})
