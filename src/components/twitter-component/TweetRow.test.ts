// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { FILE_LINK_DEPS } from '@/components/shared/services'
import TweetRow from './TweetRow.vue'
import type { Tweet } from './TwitterViewCtrl'

/**
 * Builds a tweet dated five minutes before the call, so the age shown can be checked as "5
 * minutes" whatever day the test runs.
 */
const tweet = (text: string): Tweet => ({
  id_str: '1700000000000000001',
  text,
  date: new Date(Date.now() - 5 * 60_000).toISOString(),
  user: { screen_name: 'AlderaFoods', profile_image_url_https: 'https://pics.example/a.png' },
})

/**
 * Mounts the row with its services provided under FILE_LINK_DEPS. By default the phone says it is
 * not the installed app; a test that needs the app passes its own phone.
 */
function mountRow(t: Tweet, phone: Record<string, unknown> = { isApp: false }) {
  return mount(TweetRow, {
    props: { tweet: t },
    global: { provide: { [FILE_LINK_DEPS as symbol]: { phone, markSeen: vi.fn(), logDebug: vi.fn() } } },
  })
}

describe('TweetRow', () => {
  it('shows the picture, the link to the tweet with its author and age, and the text as cleaned markup', () => {
    const w = mountRow(
      tweet(
        'Fresh <b>bread</b><script>alert(1)</script><img src="https://pics.example/x.png" onerror="alert(2)">',
      ),
    )
    const el = w.element as HTMLElement
    expect(el.querySelector('.cv-tweet-avatar')?.getAttribute('src')).toBe('https://pics.example/a.png')
    const link = el.querySelector('a.tweet-link')!
    // The expected address has a literal "a" where a screen name might be expected, so id_str is
    // the one part taken from the tweet.
    expect(link.getAttribute('href')).toBe('https://mobile.twitter.com/a/status/1700000000000000001')
    expect(link.textContent).toContain('AlderaFoods')
    expect(link.textContent).toContain('5 minutes')
    const text = el.querySelector('.cv-tweet-text')!
    expect(text.querySelector('b')?.textContent).toBe('bread')
    expect(text.querySelector('script')).toBeNull()
    // Cleaning works by attribute here: the image and its source stay while its onerror handler
    // goes. The script element is dropped together with its text, hence no "alert" anywhere in the
    // markup.
    expect(text.querySelector('img')?.getAttribute('src')).toBe('https://pics.example/x.png')
    expect(text.querySelector('img')?.hasAttribute('onerror')).toBe(false)
    expect(text.innerHTML).not.toMatch(/alert/)
  })

  it('opens the tweet in the system browser in the installed app', async () => {
    const openSystemBrowser = vi.fn(async () => undefined)
    const w = mountRow(tweet('hi'), { isApp: true, openSystemBrowser })
    await w.find('a.tweet-link').trigger('click')
    expect(openSystemBrowser).toHaveBeenCalledWith('https://mobile.twitter.com/a/status/1700000000000000001')
  })

  it('draws no picture for a tweet without one', () => {
    const t = tweet('hi')
    // An empty string is what readTweets fills in for a missing picture, so this is the shape the
    // row gets from the controller.
    t.user.profile_image_url_https = ''
    expect(mountRow(t).find('.cv-tweet-avatar').exists()).toBe(false)
  })
})
