// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setControllerServices } from '@/app/controller'
import { inj } from '@/app/injector'
import WeatherNav from '@/templates/nav-component/weather/weather-nav.vue'
import EmbeddedWebApp from '@/templates/embedded-webapp-component/embeddedWebApp.vue'

/**
 * Draws a plain element around the slot, so the screen's own content lands in the DOM without
 * Ionic's components.
 */
const passthrough = (tag: string) => ({ template: `<${tag}><slot /></${tag}>` })
/**
 * The icon stub copies its glyph to `data-icon`, where the weather test can read which image was
 * chosen.
 */
const stubs = {
  IonPage: passthrough('div'),
  IonContent: passthrough('div'),
  IonIcon: { props: ['icon'], template: '<i class="glyph" :data-icon="icon" />' },
  NavBar: { props: ['title'], template: '<h1 class="bar">{{ title }}</h1>' },
  PullToRefresh: { template: '<span />' },
  error: {
    props: ['header', 'text'],
    template: '<div data-testid="nav-error">{{ header }}|{{ text }}</div>',
  },
}
const res = (status: number, data: unknown) => ({ status, data, headers: {}, statusText: '' })
/**
 * `root` is spread last, so a test can add functions such as `navToItem` or replace `showHome`.
 */
const ports = (root: Record<string, any> = {}) => ({
  rootScope: { showHome: false, ...root },
  $ionicHistory: { backView: () => null, goBack: vi.fn() },
  translate: (k: string) => k,
  log: vi.fn(),
  context: {},
})

// The services are set for the whole module, not for one mount, so they go back to `inj` after
// each test; otherwise one test's mocks would still be in place for the next.
afterEach(() => setControllerServices(() => inj))

describe('weather screen template', () => {
  it('draws the conditions, hides a rain line at 0, frames the https address and dates each day', async () => {
    // The values sit on the edges of the display rules: the day's rain chance is 0, its low of 9.5
    // is halfway between two degrees, the daily icon name is unknown, and the day has no icon at
    // all.
    const weather = {
      currently: {
        icon: 'rain',
        summary: 'Showers',
        temperature: 24.6,
        windSpeed: 12.4,
        precipProbability: 0.35,
      },
      iframe: { url: 'https://radar.example/', height: 200 },
      daily: {
        icon: 'nonsense',
        summary: 'Mixed week',
        data: [
          {
            time: Date.UTC(2020, 1, 3, 12) / 1000,
            temperatureMin: 9.5,
            temperatureMax: 20.2,
            windSpeed: 3,
            precipProbability: 0,
          },
        ],
      },
    }
    // Set before `mount`, so that the controller made with the screen receives these services.
    setControllerServices(() => ({
      ...ports(),
      NavService: {
        getOneNav: async () =>
          res(200, {
            _id: '1',
            name: 'W',
            htmlText: '<p>Intro</p>',
            options: { weather: { coords: '1,2' } },
          }),
      },
      WeatherService: { getWeather: async () => res(200, weather) },
    }))
    const w = mount(WeatherNav, { global: { stubs } })
    // The component exposes its controller as `vm`. `load` is called directly because `onEnter`
    // would load only with an item id, and this mount passes none.
    await (w.vm as any).vm.load()
    // Lets Vue redraw with the loaded answer before the DOM is read.
    await flushPromises()
    expect(w.text()).toContain('Intro')
    expect(w.find('[data-testid="weather-temp"]').text()).toBe('Temp: 25°')
    expect(w.find('[data-testid="weather-wind"]').text()).toBe('Wind: 12 km/h')
    expect(w.find('[data-testid="weather-rain"]').text()).toBe('Rain: 35%')
    const day = w.find('[data-testid="weather-day"]')
    expect(day.text()).toContain('Mon 3rd Feb')
    // `Math.round` takes a half upwards, so 9.5 shows as 10, while 20.2 goes down to 20.
    expect(day.text()).toContain('Min: 10°')
    expect(day.text()).toContain('Max: 20°')
    // The current conditions do show a rain line, so the check looks inside the day's element and
    // not at the whole screen.
    expect(day.text()).not.toContain('Rain')
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe('https://radar.example/')
    // The answer's height is the number 200, to which `frameHeight` adds the unit.
    expect(frame.attributes('style')).toContain('height: 200px')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    // an unknown icon name still draws a glyph
    expect(
      w.findAll('i.glyph').every((g) => g.attributes('data-icon')?.startsWith('data:image/svg+xml')),
    ).toBe(true)
  })
})

describe('embedded web app template', () => {
  it('shows the fixed help texts, and "click here" opens the help item', async () => {
    const navToItem = vi.fn()
    setControllerServices(() => ({
      ...ports({ navToItem }),
      EmbeddedWebAppService: {
        getWebappForNav: async () =>
          res(200, { status: 'UNAVAILABLE', name: 'Rota <b>x</b>', helpNavId: 'h1' }),
      },
    }))
    const w = mount(EmbeddedWebApp, { global: { stubs } })
    // No call to `load` is needed here: the controller's `onInit` starts the lookup, and this
    // waits for its answer and the redraw.
    await flushPromises()
    const help = w.find('[data-testid="webapp-unavailable"]')
    expect(help.find('h2').text()).toBe('There was an issue accessing Rota <b>x</b>.')
    // The name holds markup, which must appear as literal text in the heading above and create no
    // `b` element.
    expect(help.find('b').exists()).toBe(false)
    // Runs of whitespace are collapsed first, so line breaks in the template's source do not
    // affect the comparison.
    expect(help.find('p').text().replace(/\s+/g, ' ')).toBe(
      'Please try again in 5 minutes or click here to escalate the issue.',
    )
    await w.find('[data-testid="webapp-escalate"]').trigger('click')
    // `escalationClicked` passes an item made of the id alone, so `navToItem` has to work from
    // `_id`.
    expect(navToItem).toHaveBeenCalledWith({ _id: 'h1' })
    expect(w.find('iframe').exists()).toBe(false)
  })

  it('frames an available https app with the allowed features', async () => {
    setControllerServices(() => ({
      ...ports(),
      EmbeddedWebAppService: {
        // Both parts are needed for a frame: with status AVAILABLE but an address that
        // `frameAddress` refuses, the controller changes the status to UNAVAILABLE and the help
        // texts show.
        getWebappForNav: async () =>
          res(200, { status: 'AVAILABLE', name: 'Menu', url: 'https://menu.example/' }),
      },
    }))
    const w = mount(EmbeddedWebApp, { global: { stubs } })
    await flushPromises()
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe('https://menu.example/')
    // Compared as a whole string, so adding, removing or reordering a feature in the template
    // fails here.
    expect(frame.attributes('allow')).toBe(
      'fullscreen; accelerometer; gyroscope; autoplay; clipboard-write; encrypted-media; picture-in-picture',
    )
    // With this policy the browser sends the framed site no `Referer` header when it loads the
    // address.
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })
})
