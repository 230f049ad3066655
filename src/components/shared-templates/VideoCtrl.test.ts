/*
 * Tests the player controller without mounting a view: likes, closing, the seek state and the
 * title choice. A stubbed file API gives the same answer to each call, and the tests hand videos
 * to `showVideo` or straight to the like method, so `loadVideo` and its requests stay out of play.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { VideoCtrl, videoTitle, type PlayerHandle } from './VideoCtrl'

const ok = (data: any): HttpResponse => ({ status: 200, data, headers: {}, statusText: '' })

function files(answer: HttpResponse) {
  return {
    setFileAction: vi.fn(async () => answer),
  }
}

describe('VideoCtrl', () => {
  it('likes by file id with the mirror id and shows the answer counts', async () => {
    const fs = files(
      ok({ metadata: { actions: { Like: { cnt: 8 } } }, member: { actions: { Like: { cnt: 1 } } } }),
    )
    const ctrl = new VideoCtrl({ FileService: fs }, { mirrorId: 'm1' })
    // With both ids present the request must use `fileId`; `_id` is the fallback, as in the next
    // test.
    const video: any = { _id: 'nav9', fileId: 'f3', metadata: { actions: { Like: { cnt: 7 } } } }
    ctrl.showVideo(video)
    const pending = ctrl.likeOrDislikeFile(video, 'Like')
    // `likeBusy` is set before the first call reaches its `await`, so this second tap returns
    // without a request.
    await ctrl.likeOrDislikeFile(video, 'Like')
    await pending
    expect(fs.setFileAction).toHaveBeenCalledTimes(1)
    expect(fs.setFileAction).toHaveBeenCalledWith('f3', { action: 'Like', cnt: 1 }, { mirrorId: 'm1' })
    expect(video.metadata.actions.Like.cnt).toBe(8)
    expect(video.member.actions.Like.cnt).toBe(1)
  })

  it('a failed dislike keeps the counts and frees the buttons', async () => {
    const fs = files({ status: 500, data: { message: 'x' }, headers: {}, statusText: '' })
    const ctrl = new VideoCtrl({ FileService: fs })
    const video: any = { _id: 'v1', member: { actions: { Dislike: { cnt: 1 } } } }
    await ctrl.likeOrDislikeFile(video, 'Dislike')
    // An own count of 1 makes the change -1, and without a mirror id the query is undefined rather
    // than an empty object.
    expect(fs.setFileAction).toHaveBeenCalledWith('v1', { action: 'Dislike', cnt: -1 }, undefined)
    expect(video.member.actions.Dislike.cnt).toBe(1)
    expect(ctrl.likeBusy).toBe(false)
  })

  // Only a player in "play" is paused; one already paused is left alone, but the view is hidden
  // either way.
  it.each([
    ['play', 1],
    ['pause', 0],
  ] as const)(
    'closing a video whose player is in %s pauses it %i times and hides the view',
    (state, pauses) => {
      const ctrl = new VideoCtrl({ FileService: files(ok({})) })
      const player: PlayerHandle = { state, currentTime: 0, totalTime: 0, seekTime: vi.fn(), pause: vi.fn() }
      ctrl.showVideo({ _id: 'v' })
      ctrl.onPlayerReady(player)
      ctrl.closeVideo()
      expect(player.pause).toHaveBeenCalledTimes(pauses)
      expect(ctrl.videoReady).toBe(false)
    },
  )

  it('keeps "seek" as the last state after a seek', () => {
    const ctrl = new VideoCtrl({ FileService: files(ok({})) })
    // No video is loaded, so nothing is reported, yet the state is still stored.
    ctrl.onChangeState('pause')
    ctrl.onSeeked()
    expect(ctrl.lastState).toBe('seek')
  })
})

describe('videoTitle', () => {
  // Each row drops the sources ahead of the expected one: item name, caption, `filename`,
  // `fileName`, then `name`. An empty `nav` or `info` falls through to the next.
  it.each([
    [{ nav: { name: 'Item' }, metadata: { info: { caption: 'Cap' } }, filename: 'f.mp4' }, 'Item'],
    [{ nav: {}, metadata: { info: { caption: 'Cap' } }, filename: 'f.mp4' }, 'Cap'],
    [{ metadata: { info: {} }, filename: 'f.mp4', name: 'N' }, 'f.mp4'],
    [{ fileName: 'g.webm', name: 'N' }, 'g.webm'],
    [{ name: 'N' }, 'N'],
    [null, ''],
  ])('%j → %s', (video, title) => {
    expect(videoTitle(video as any)).toBe(title)
  })
})
