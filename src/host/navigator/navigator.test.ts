/*
 * Runs the real navigator with `PageStack` mounted in the document and a fake history adapter.
 * Screens append their lifecycle events to the shared `log`, and the adapter writes its calls to
 * `moves`, so the tests can compare exact orders. Mounting is essential: a push settles only after
 * the frame has opened the screen or its code has failed to load. Each test starts with `setup`,
 * which clears the shared state.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createNavigator } from './navigator'
import { onBackPress, onHide, onLoad, onShow, onUnload, usePageKey } from './lifecycle'
import PageStack from './PageStack.vue'
import type { HistoryAdapter } from './history'
import type { RouteDef } from '../types'

const log: string[] = []
// Screens that name themselves once an answer arrives register here how they will set their title.
const lateTitles: ((title: string) => void)[] = []
/**
 * Screens are defined before the navigator that runs them exists, so they reach it through this
 * variable when a title arrives.
 */
let liveNav: { setTitle(title: string, key?: number): void } | undefined

function screen(name: string, options: { expose?: boolean; refuseBack?: boolean; lateTitle?: boolean } = {}) {
  return defineComponent({
    setup(_, { expose }) {
      if (options.lateTitle) {
        // Injection works only during setup, so the key is taken now and kept for the title that
        // arrives later.
        const key = usePageKey()
        lateTitles.push((title) => liveNav!.setTitle(title, key))
      }
      const form = reactive({ picked: '' })
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      if (options.refuseBack) onBackPress(() => true)
      // The exposed form is what `pageBelow` hands to the screen above.
      if (options.expose) expose({ form })
      return () => h('div', { class: name }, `${name} ${form.picked}`)
    },
  })
}

function setup() {
  log.length = 0
  const moves: string[] = []
  // A placeholder until `createNavigator` calls `listen`, which stores the navigator's own handler
  // here.
  let userBack: (url: string) => void = () => {}
  const history: HistoryAdapter = {
    push: (u) => moves.push('push ' + u),
    replace: (u) => moves.push('replace ' + u),
    back: (n) => moves.push('back ' + n),
    listen: (fn) => (userBack = fn),
  }
  const def = (path: string, c: ReturnType<typeof screen>, extra: Partial<RouteDef> = {}): RouteDef => ({ path, title: path, load: async () => ({ default: c }), ...extra })
  let arrive: (c: ReturnType<typeof screen>) => void = () => {}
  let fail: () => void = () => {}
  const slow: RouteDef = {
    path: '/p/slow',
    title: '慢',
    // Each load makes a new promise and points `arrive` and `fail` at it, so they act on the
    // latest attempt, including a retry.
    load: () => new Promise((resolve, reject) => ((arrive = (c) => resolve({ default: c })), (fail = () => reject(new Error('offline'))))),
  }
  const routes = [
    slow,
    def('/t/home', screen('home', { expose: true }), { tab: true }),
    def('/t/me', screen('me'), { tab: true }),
    def('/p/a', screen('a', { expose: true })),
    def('/p/b', screen('b')),
    def('/p/up', screen('up', { refuseBack: true })),
    def('/p/late', screen('late', { lateTitle: true })),
  ]
  const nav = createNavigator({ routes, entry: '/t/home', history })
  liveNav = nav
  lateTitles.length = 0
  const wrapper = mount(PageStack, { props: { nav, tabItems: [] }, attachTo: document.body })
  // The wrappers look up `userBack`, `arrive` and `fail` when called; returning the variables
  // directly would hand out the functions they held at this moment.
  return { nav, wrapper, moves, browserBack: () => userBack(''), typed: (url: string) => userBack(url), arrive: (c: ReturnType<typeof screen>) => arrive(c), fail: () => fail() }
}

/**
 * The first flush lets the frame mount the screen, which the awaited promise depends on; the last
 * one lets the resulting updates reach the DOM.
 */
const settle = async (p: Promise<unknown>) => {
  await flushPromises()
  await p
  await flushPromises()
}

describe('navigator', () => {
  it('keeps covered screens mounted, runs their lifecycle and mirrors the stack in the address', async () => {
    const { nav, wrapper, moves } = setup()
    await settle(nav.launch('/t/home', {}))
    await settle(nav.push('/p/a?id=3&name=%E5%8E%A8'))
    await settle(nav.push('/p/b'))
    expect(wrapper.find('.home').exists() && wrapper.find('.a').exists()).toBe(true)
    // `a:hide` precedes `b:load` because push hides the covered screen at once, while the load
    // hooks wait until the new screen is mounted.
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:hide', 'a:load:{"id":"3","name":"厨"}', 'a:show', 'a:hide', 'b:load:{}', 'b:show'])
    log.length = 0
    await settle(nav.pop())
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(wrapper.find('.b').exists()).toBe(false)
    expect(moves).toEqual(['replace /t/home', 'push /p/a?id=3&name=%E5%8E%A8', 'push /p/b', 'back 1'])
  })

  it('lets a screen write into the form of the screen below', async () => {
    const { nav, wrapper } = setup()
    await settle(nav.launch('/t/home', {}))
    await settle(nav.push('/p/a'))
    await settle(nav.push('/p/b'))
    // With home, a and b stacked, the screen below the top is a, so the write lands in its
    // reactive form.
    nav.pageBelow<{ form: { picked: string } }>()!.form.picked = '2026-12-24'
    await settle(nav.pop())
    expect(wrapper.find('.a').text()).toBe('a 2026-12-24')
  })

  it('switching tabs clears the pushed screens and keeps opened tabs alive', async () => {
    const { nav, wrapper } = setup()
    await settle(nav.launch('/t/home', {}))
    await settle(nav.push('/p/a'))
    log.length = 0
    await settle(nav.switchTab('/t/me'))
    // No `home:hide` appears here: home was already hidden when a covered it.
    expect(log).toEqual(['a:unload', 'me:load:{}', 'me:show'])
    log.length = 0
    await settle(nav.switchTab('/t/home'))
    // Home gets only `show`, because an opened tab stays mounted and its load hooks do not run
    // again.
    expect(log).toEqual(['me:hide', 'home:show'])
    expect(wrapper.find('.me').exists()).toBe(true)
    expect(nav.stack().map((e) => e.route.path)).toEqual(['/t/home'])
  })

  it('a browser back pops, unless the top screen refuses it', async () => {
    const { nav, moves, browserBack } = setup()
    await settle(nav.launch('/p/a', { pid: '15' }))
    // Launching on a pushed screen creates no tab beneath it yet; the entry tab is made once the
    // stack becomes empty.
    expect(nav.stack().map((e) => e.route.path)).toEqual(['/p/a'])
    await settle(nav.push('/p/up'))
    browserBack()
    await flushPromises()
    expect(nav.top()!.route.path).toBe('/p/up')
    expect(moves.at(-1)).toBe('push /p/up')
    // The refusal applies only to moves made in the browser; the navigator's own `pop` does not
    // ask the screen.
    await settle(nav.pop())
    browserBack()
    await flushPromises()
    await flushPromises()
    // Dropping the last pushed screen leaves nothing on top, so the entry tab is created now.
    expect(nav.stack().map((e) => e.route.path)).toEqual(['/t/home'])
  })

  it('an address typed into the bar opens that screen', async () => {
    const { nav, wrapper, typed } = setup()
    await settle(nav.launch('/t/home', {}))
    typed('/p/a?id=9')
    await flushPromises()
    await flushPromises()
    expect(nav.top()!.route.path).toBe('/p/a')
    expect(wrapper.find('.a').exists()).toBe(true)
    typed('/t/me')
    await flushPromises()
    await flushPromises()
    expect(nav.stack().map((e) => e.route.path)).toEqual(['/t/me'])
  })

  it('back closes the newest overlay and keeps the screen; an overlay closed otherwise gives its entry back', async () => {
    const { nav, moves, browserBack } = setup()
    await settle(nav.launch('/t/home', {}))
    await settle(nav.push('/p/a'))
    const closed: string[] = []
    nav.overlay(() => closed.push('picker'))
    nav.overlay(() => closed.push('dialog'))
    // The last two pushes belong to the two overlays: each repeats the address of the screen it
    // covers.
    expect(moves.slice(-2)).toEqual(['push /p/a', 'push /p/a'])
    browserBack()
    expect([closed, nav.top()!.route.path]).toEqual([['dialog'], '/p/a'])
    const release = nav.overlay(() => closed.push('preview'))
    release()
    release()
    // Only the preview's first release goes back. The browser had already left the dialog's entry,
    // and the second release finds its overlay gone.
    expect(moves.filter((m) => m === 'back 1')).toHaveLength(1)
    // A move of the navigator itself first closes what is still open (the picker).
    await settle(nav.push('/p/b'))
    expect(closed).toEqual(['dialog', 'picker'])
    // The picker's entry is given back before the new screen's is added; otherwise it would remain
    // between the two screens.
    expect(moves.slice(-2)).toEqual(['back 1', 'push /p/b'])
    browserBack()
    await flushPromises()
    expect(nav.top()!.route.path).toBe('/p/a')
  })

  it('shows a screen whose code is still loading as a frame with a loading state, then opens it', async () => {
    const { nav, wrapper, arrive, fail } = setup()
    await settle(nav.launch('/t/home', {}))
    // Not awaited here, since the promise stays pending until `arrive` or `fail` is called.
    const pushed = nav.push('/p/slow?id=1')
    await flushPromises()
    const frame = () => wrapper.findAll('.page-frame').at(-1)!
    expect(frame().find('.nav-title').text()).toBe('慢')
    expect(frame().find('[role="status"]').exists()).toBe(true)
    expect(log).not.toContain('slow:load:{"id":"1"}')
    arrive(screen('slow'))
    await settle(pushed)
    expect(log.slice(-2)).toEqual(['slow:load:{"id":"1"}', 'slow:show'])
    // A chunk that cannot be fetched offers to try again.
    await settle(nav.pop())
    const failing = nav.push('/p/slow')
    await flushPromises()
    fail()
    // A failed load still settles the push instead of rejecting it, so this await returns.
    await settle(failing)
    expect(frame().text()).toContain('页面加载失败')
    await frame().find('button.frame-retry').trigger('click')
    arrive(screen('slow'))
    await flushPromises()
    await flushPromises()
    expect(frame().find('.slow').exists()).toBe(true)
  })

  it('gives a late title to the screen that asked for it, never to the one on top by then', async () => {
    const { nav, wrapper } = setup()
    await settle(nav.launch('/t/home', {}))
    await settle(nav.push('/p/late'))
    await settle(nav.push('/p/b'))
    lateTitles[0]('关于我们')
    await flushPromises()
    // Titles equal paths here because `def` uses the path as the title; only the covered entry
    // with the matching key changes.
    expect(nav.stack().map((e) => e.title)).toEqual(['/t/home', '关于我们', '/p/b'])
    await settle(nav.pop())
    expect(wrapper.findAll('.nav-title').map((t) => t.text())).toContain('关于我们')

    // backed out before its answer came: the screen below keeps its name
    await settle(nav.push('/p/late'))
    await settle(nav.pop())
    // The second late screen has left the stack, so its key matches no entry and the title is
    // dropped. The name still shown belongs to the first one.
    lateTitles[1]('关于我们')
    nav.setTitle('迟到', 999)
    expect(nav.stack().map((e) => e.title)).toEqual(['/t/home', '关于我们'])
  })
})
