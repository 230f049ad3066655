/*
 * Checks the weather texts, the weather service and the screen controller, from single values up
 * to a whole load. The text helpers are called directly, the service gets a mocked `get`, and the
 * controller gets mocked sources through `setup`, so nothing goes over the network. A screen test
 * hands its item and weather answers to `setup`, runs `onEnter` or `load`, then reads the
 * controller's fields and the mocks' calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpResponse } from '@/services/http'
import { WeatherService } from '@/services/WeatherService'
import { dayText, degrees, rainText, showsRain, weatherIcon, windText, DEFAULT_WEATHER_ICON } from './weather'
import { WeatherNavCtrl, frameHeight } from './WeatherNavCtrl'

const res = (status: number, data: unknown = null): HttpResponse => ({
  status,
  data,
  headers: {},
  statusText: '',
})
/**
 * In seconds, since `dayText` multiplies by 1000 before formatting; month 1 is February in
 * `Date.UTC`. Noon UTC is still 3 February in zones up to eleven hours either side.
 */
const NOON_3_FEB_2020 = Date.UTC(2020, 1, 3, 12) / 1000

describe('weather texts', () => {
  it.each([
    [0, false, ''],
    [0.35, true, '35%'],
    [1, true, '100%'],
  ])('rain chance %s: line shown %s, "%s"', (p, shown, text) => {
    expect(showsRain(p)).toBe(shown)
    // The text of the zero row is not compared, because the rain line is hidden there.
    if (shown) expect(rainText(p)).toBe(text)
  })

  it('rounds degrees and wind', () => {
    expect(degrees(24.6)).toBe('25°')
    // `Math.round(-0.4)` gives -0, which a template string prints as "0", so the sign is lost.
    expect(degrees(-0.4)).toBe('0°')
    expect(windText(12.4)).toBe('12 km/h')
    expect(degrees(undefined)).toBe('')
  })

  it.each([
    ['en', 'Mon 3rd Feb'],
    ['es', 'lun 3º feb'],
  ])('the day in %s: %s', (lang, text) => {
    expect(dayText(NOON_3_FEB_2020, lang)).toBe(text)
  })

  it('draws a default glyph for an unknown icon name', () => {
    expect(weatherIcon('rain')).not.toBe(DEFAULT_WEATHER_ICON)
    expect(weatherIcon('tornado-of-frogs')).toBe(DEFAULT_WEATHER_ICON)
    expect(weatherIcon(undefined)).toBe(DEFAULT_WEATHER_ICON)
  })

  // The number 400 becomes "400", ends in a digit and gains `px`. The row with `;background` fails
  // the pattern, which is anchored at both ends, so the height falls back to 300px and no second
  // declaration reaches the style.
  it.each([
    [400, '400px'],
    ['320px', '320px'],
    ['50%', '50%'],
    ['1px;background:url(x)', '300px'],
    [undefined, '300px'],
  ])('frame height %s → %s', (h, css) => expect(frameHeight(h)).toBe(css))
})

describe('WeatherService', () => {
  it.each([['12.5'], [''], [undefined]])('makes no request for coords %s', async (coords) => {
    const get = vi.fn()
    const cb = vi.fn()
    // The null result matters to the controller: `loadWeather` takes it as "nothing was asked" and
    // returns without an error box, unlike a failed request.
    expect(await new WeatherService({ get }).getWeather(coords, cb)).toBeNull()
    expect(get).not.toHaveBeenCalled()
    expect(cb).toHaveBeenCalledWith(null, undefined)
  })

  it('sends lat and lng as the texts stand, and hands the error body on failure', async () => {
    const get = vi.fn(async () => res(500, { message: 'down' }))
    const cb = vi.fn()
    await new WeatherService({ get }).getWeather('-26.20, 28.04', cb)
    // The text is split at the comma and not trimmed, so `lng` keeps its leading space.
    expect(get).toHaveBeenCalledWith('/weather', { lat: '-26.20', lng: ' 28.04' })
    expect(cb).toHaveBeenCalledWith({ message: 'down' })
  })
})

describe('weather screen', () => {
  afterEach(() => vi.useRealTimers())
  const item = {
    _id: '5916',
    name: 'Weather',
    title: 'Weather at the sites',
    options: { weather: { coords: '-26.2,28.04' } },
  }
  const weather = {
    currently: {
      icon: 'rain',
      summary: 'Showers',
      temperature: 24.6,
      windSpeed: 12.4,
      precipProbability: 0.35,
    },
    iframe: { url: 'https://radar.example/map', height: '240px' },
    daily: { icon: 'cloudy', summary: 'Mixed', data: [{ time: NOON_3_FEB_2020, icon: 'x' }] },
  }

  // Pass null for a service that makes no request. Leaving the argument out, or passing undefined,
  // gives the full `weather` answer.
  function setup(itemAnswer: HttpResponse, weatherAnswer: HttpResponse | null = res(200, weather)) {
    const checkIfHomeShouldShow = vi.fn()
    const getOneNav = vi.fn(async () => itemAnswer)
    const getWeather = vi.fn(async () => weatherAnswer)
    const ctrl = new WeatherNavCtrl(
      {
        NavService: { getOneNav },
        WeatherService: { getWeather },
        rootScope: { showHome: false, checkIfHomeShouldShow } as any,
        $ionicHistory: { backView: () => null, goBack: vi.fn() },
        translate: (k) => k,
        log: vi.fn(),
      },
      { id: '5916' },
    )
    return { ctrl, getOneNav, getWeather, checkIfHomeShouldShow }
  }

  it('loads the item and its weather on entry, titles it by title after 100 ms, frames the https address', async () => {
    // Comes before `onEnter`, so that the heading's `setTimeout` is created on the fake clock.
    vi.useFakeTimers()
    const { ctrl, getWeather, checkIfHomeShouldShow } = setup(res(200, item))
    ctrl.onEnter()
    expect(checkIfHomeShouldShow).toHaveBeenCalledWith({ backView: null })
    // `onEnter` does not return the load's promise, so the test polls for the result. Under fake
    // timers `waitFor` also moves the clock by its interval at each check; the heading must still
    // be empty afterwards.
    await vi.waitFor(() => expect(ctrl.weather).not.toBeNull())
    expect(getWeather).toHaveBeenCalledWith('-26.2,28.04')
    expect(ctrl.frameUrl).toBe('https://radar.example/map')
    expect(ctrl.frameStyle).toBe('height: 240px')
    expect(ctrl.days).toHaveLength(1)
    expect(ctrl.heading).toBe('')
    vi.advanceTimersByTime(100)
    expect(ctrl.heading).toBe('Weather at the sites')
  })

  it('frames no address that is not https', async () => {
    const { ctrl } = setup(res(200, item), res(200, { ...weather, iframe: { url: 'javascript:alert(1)' } }))
    await ctrl.load()
    // A refused address costs only the frame: the conditions stay and no error is raised.
    expect(ctrl.weather).not.toBeNull()
    expect(ctrl.frameUrl).toBeNull()
  })

  it('makes no weather request for coords of a single number', async () => {
    const { ctrl, getWeather } = setup(res(200, { ...item, options: { weather: { coords: '12' } } }), null)
    await ctrl.load()
    // The controller passes on any truthy coords and leaves judging them to the service, so one
    // call is expected even here.
    expect(getWeather).toHaveBeenCalledTimes(1)
    expect(ctrl.weather).toBeNull()
    expect(ctrl.errorShown).toBe(false)
  })

  // The last column counts weather requests. A failed item ends `load` before its coordinates are
  // read, hence 0 although a good weather answer is ready. In the third row status 200 is not
  // enough: without a `currently` object the answer counts as failed.
  it.each([
    [
      'the item has no answer',
      res(-1),
      res(200, weather),
      'Data or Wifi required for access. Please re-connect to continue.',
      0,
    ],
    [
      'the weather answers 500 with a message',
      res(200, item),
      res(500, { message: 'Weather feed down' }),
      'Weather feed down',
      1,
    ],
    [
      'the weather answer lacks its conditions',
      res(200, item),
      res(200, { daily: {} }),
      'Service temporarily unavailable',
      1,
    ],
  ])('%s: the error box, no weather list', async (_c, itemAnswer, weatherAnswer, text, weatherCalls) => {
    const { ctrl, getWeather } = setup(itemAnswer, weatherAnswer)
    await ctrl.load()
    expect(getWeather).toHaveBeenCalledTimes(weatherCalls)
    expect(ctrl.errorShown).toBe(true)
    expect(ctrl.errorOpts.wrongText).toBe(text)
    expect(ctrl.weather).toBeNull()
  })
})
