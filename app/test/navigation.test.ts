/*
 * Drives the page stack through whole navigations over a history, and checks three things
 * together: which pages are open, which life-cycle hooks ran in which order, and what address
 * results. The pages write their hooks to a shared log, and flush lets pending rendering and hooks
 * finish before the log or the DOM is read. A stack has to be started before it opens the page of
 * its address; one test navigates earlier on purpose. The last groups cover going back from a lone
 * page to its home tab, and the parsing and building of addresses.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, createMemoryHistory, createPageStack, navigation, parseUrl } from '@/platform'
import { routes as appRoutes } from '@/pages'
import { goBack } from '@/utils/utils'
import { flush, loggingPage, mountStack, routesOf, type HookLog } from './stack-helpers'

/**
 * All pages share one log, which makes the order of hooks across pages visible. `/pages/a/a` is
 * the entry page of this table, where unknown addresses end up.
 */
function setUp(initialUrl = '/') {
  const log: HookLog = []
  const routes = routesOf({
    '/pages/a/a': loggingPage('a', log),
    '/pages/b/b': loggingPage('b', log),
    '/pages/c/c': loggingPage('c', log),
    '/pages/index/index': loggingPage('index', log),
  })
  return { log, ...mountStack(routes, initialUrl) }
}

/**
 * Covered pages stay in the DOM and are only hidden by an inline style, so counting elements alone
 * would not tell what the user sees.
 */
const visible = (wrapper: ReturnType<typeof setUp>['wrapper']) =>
  wrapper.findAll('.ridivi-page').filter((p) => (p.element as HTMLElement).style.display !== 'none').map((p) => p.attributes('data-route'))

describe('page stack', () => {
  it('opens the page of the address, and the entry page for an unknown address', async () => {
    const first = setUp('/pages/b/b?x=1')
    await first.stack.start()
    await flush()
    expect(first.log).toEqual(['b:load:x=1', 'b:show'])
    first.wrapper.unmount()

    // The unknown route falls back to the entry page but keeps its query.
    const second = setUp('/somewhere?index=2')
    await second.stack.start()
    await flush()
    expect(second.stack.pages.map((p) => p.route)).toEqual(['/pages/a/a'])
    expect(second.stack.pages[0].query).toEqual({ index: '2' })
  })

  it('keeps the page below mounted and hidden, and shows it again on back', async () => {
    const { log, stack, wrapper, history } = setUp('/pages/a/a')
    await stack.start()
    await stack.navigateTo('/pages/b/b?y=2')
    await flush()
    // The page below is hidden before the new one loads.
    expect(log).toEqual(['a:load:', 'a:show', 'a:hide', 'b:load:y=2', 'b:show'])
    expect(wrapper.findAll('.ridivi-page')).toHaveLength(2)
    expect(visible(wrapper)).toEqual(['/pages/b/b'])
    expect(history.location()).toBe('/pages/b/b?y=2')

    // Emptied in place, because the pages hold on to this same array; a new array would stay
    // empty.
    log.length = 0
    await stack.navigateBack()
    await flush()
    // Only `show` runs for the page below, with no second load: it was mounted all along.
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(visible(wrapper)).toEqual(['/pages/a/a'])
    expect(history.location()).toBe('/pages/a/a')
  })

  it('opens a page once for a second push of it while the first is on its way; other pages, and later pushes, open as asked', async () => {
    const { stack } = setUp('/pages/a/a')
    await stack.start()
    const first = stack.navigateTo('/pages/b/b?y=2')
    // Sent without awaiting the first, as a double tap would do. The second call gets the very
    // same promise, while the push to another page still queues behind it.
    const again = stack.navigateTo('/pages/b/b?y=2')
    const other = stack.navigateTo('/pages/c/c')
    await Promise.all([first, again, other])
    expect(again).toBe(first)
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/a/a', '/pages/b/b', '/pages/c/c'])
    // Once it is open, the same page may be pushed again (a deliberate second visit).
    await stack.navigateTo('/pages/b/b?y=2')
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/a/a', '/pages/b/b', '/pages/c/c', '/pages/b/b'])
  })

  it('goes back several pages with delta, and never past the first page', async () => {
    const { stack } = setUp('/pages/a/a')
    await stack.start()
    await stack.navigateTo('/pages/b/b')
    await stack.navigateTo('/pages/c/c')
    // Asking for five with three pages open stops at the first page. With just that page left,
    // going back rejects, so the caller can choose another way out.
    await stack.navigateBack(5)
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/a/a'])
    await expect(stack.navigateBack()).rejects.toThrow()
  })

  it('redirectTo replaces the top, reLaunch leaves one page', async () => {
    const { log, stack, history } = setUp('/pages/a/a')
    await stack.start()
    await stack.navigateTo('/pages/b/b')
    await stack.redirectTo('/pages/c/c')
    await flush()
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/a/a', '/pages/c/c'])
    // Still two entries: the replaced page must not remain reachable through the history.
    expect(history.entries).toHaveLength(2)
    log.length = 0
    await stack.reLaunch('/pages/b/b?z=3')
    await flush()
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/b/b'])
    // Pages are unloaded from the top down, and all of them before the new one loads.
    expect(log).toEqual(['c:unload', 'a:unload', 'b:load:z=3', 'b:show'])
  })

  it('replaceQuery rewrites the address of the top page without a new entry; below the top only the page', async () => {
    const { stack, history } = setUp('/pages/a/a?k=1')
    await stack.start()
    // On the top page the address changes along with the query, and the space in "x y" is written
    // as %20.
    stack.replaceQuery(stack.pages[0], { k: '2', tab: 'x y' })
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/a/a?k=2&tab=x%20y'])
    await stack.navigateTo('/pages/b/b')
    // This page now lies below another one. Its query changes, but the address belongs to the page
    // on top and must stay.
    stack.replaceQuery(stack.pages[0], { k: '3' })
    expect(stack.pages[0].query).toEqual({ k: '3' })
    expect(history.location()).toBe('/pages/b/b')
    expect(history.entries).toHaveLength(2)
  })

  it("follows the browser's back button, and stays on the first page past it", async () => {
    const { stack, history, log } = setUp('/pages/a/a')
    await stack.start()
    await stack.navigateTo('/pages/b/b')
    // Back is pressed on the history itself, so the stack has to notice and drop its page.
    history.back()
    await flush()
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/a/a'])
    await stack.reLaunch('/pages/c/c')
    log.length = 0
    history.back()
    await flush()
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/c/c'])
    // An empty log shows that the page was kept as it was, not closed and opened again.
    expect(log).toEqual([])
  })

  it('hides and shows the top page with the app', async () => {
    const { stack, log } = setUp('/pages/a/a')
    await stack.start()
    await flush()
    log.length = 0
    stack.appHidden()
    stack.appShown()
    expect(log).toEqual(['a:hide', 'a:show'])
  })

  it('a launch that navigates first wins over the address', async () => {
    const { stack } = setUp('/pages/a/a')
    // Not awaited, so the redirect is still under way when start runs. Start must then leave out
    // the page of the address, or `a` would be open as well.
    const redirect = stack.redirectTo('/pages/b/b')
    await stack.start()
    await redirect
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/b/b'])
  })

  it('answers which routes it has, as the table writes them, and names its entry page', () => {
    const { stack, wrapper } = setUp()
    navigation.$use(stack)
    // Routes match only exactly as the table writes them; a missing leading slash or an extra one
    // at the end counts as unknown.
    expect(['/pages/b/b', 'pages/b/b', '/pages/b/b/', '/pages/x/x', '', '/'].map((route) => navigation.hasRoute(route))).toEqual([true, false, false, false, false, false])
    expect(navigation.entry).toBe('/pages/a/a')
    wrapper.unmount()
  })
})

describe('goBack', () => {
  it('goes back one page and calls the init of the page now on top', async () => {
    const { stack, log } = setUp('/pages/a/a')
    await stack.start()
    await stack.navigateTo('/pages/b/b')
    await flush()
    log.length = 0
    await goBack()
    // The init call comes last, once the page below is shown again.
    expect(log).toEqual(['b:unload', 'a:show', 'a:init'])
  })

  // The entry page of this stack is `a`, so landing on the index page shows that goBack does not
  // simply use the entry.
  it('from the only page lands on the index page', async () => {
    const { stack } = setUp('/pages/b/b')
    await stack.start()
    await goBack()
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/index/index'])
  })
})

describe('the page a page belongs to', () => {
  const MINE = '/pages/index/index?index=3'
  // Only `b` is given a home; the route is copied so the rest of it stays as built.
  const withHome = (log: HookLog) => routesOf({
    '/pages/index/index': loggingPage('index', log),
    '/pages/b/b': loggingPage('b', log),
  }).map((r) => (r.path === '/pages/b/b' ? { ...r, home: MINE } : r))
  const shown = () => navigation.getCurrentPages().map((p) => buildUrl(p.route, p.query))

  // Guards the real route table: a new page without a home tab from 0 to 3 fails here, and the
  // path passed to expect names it.
  it('every page of the app but the index and login pages names the index tab it belongs to', () => {
    const homes = Object.fromEntries(appRoutes.map((r) => [r.path, r.home]))
    expect(homes['/pages/index/index']).toBeUndefined()
    expect(homes['/pages/login/login']).toBeUndefined()
    for (const [path, home] of Object.entries(homes)) {
      if (path === '/pages/index/index' || path === '/pages/login/login') continue
      expect(home, path).toMatch(/^\/pages\/index\/index\?index=[0-3]$/)
    }
    expect([homes['/pages/mine/level-detail'], homes['/pages/mine/mineInfo']]).toEqual([MINE, MINE])
  })

  it('goBack from the only page opens the index page on that tab', async () => {
    const log: HookLog = []
    const { stack } = mountStack(withHome(log), '/pages/b/b')
    await stack.start()
    await goBack()
    expect(shown()).toEqual([MINE])
  })

  it("after a reload, the browser's back button from the only page opens the page it belongs to", async () => {
    const log: HookLog = []
    // The run before the reload: the Mine tab, then the page on top of it.
    const history = createMemoryHistory(MINE)
    // Writes the history as an earlier run left it: depth 0 for the tab and depth 1 for the page
    // on it. The new stack knows only the page of the current address, so going back leads to an
    // entry for which it has no page open.
    history.replace({ ridivi: true, gen: 1, depth: 0 }, MINE)
    history.push({ ridivi: true, gen: 1, depth: 1 }, '/pages/b/b')
    const stack = createPageStack({ routes: withHome(log), entry: '/pages/index/index', history })
    navigation.$use(stack)
    await stack.start()
    expect(shown()).toEqual(['/pages/b/b'])
    history.back()
    // Flushed twice, since the step back has to be noticed before the home page can be opened.
    await flush()
    await flush()
    expect(shown()).toEqual([MINE])
    expect(history.location()).toBe(MINE)
  })
})

describe('route queries', () => {
  // An encoded address inside a value is decoded just once, a bare name gives an empty string, and
  // a broken escape such as %E0%A4%A is kept as written instead of throwing.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['url=%2Fpages%2Fx%3Fa%3D1%26b%3D2', { url: '/pages/x?a=1&b=2' }],
    ['flag&x=', { flag: '', x: '' }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
  ])('parses ?%s', (query, expected) => {
    expect(parseUrl(`/pages/a/a?${query}`)).toEqual({ route: '/pages/a/a', query: expected })
  })

  // Building encodes the separators inside a value, so they cannot split the query. Numbers do not
  // survive as such: 2 comes back as "2".
  it('a value with "&", "=" and "?" survives a round trip', () => {
    const value = 'a&b=c?d'
    expect(parseUrl(buildUrl('pages/a/a', { prevUrl: value, n: 2 })).query).toEqual({ prevUrl: value, n: '2' })
  })
})
