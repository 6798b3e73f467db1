/*
 * Drives a ScreenStack over a fake browser window and compares the screens it holds with the
 * history entries and the address. The trail lists entries by depth up to the current one, so '0',
 * '1', '1+1' is home, one screen and an overlay above that screen. win.back() takes effect at
 * once, while a traversal the stack asks for shows its result after win.report(). Screens load
 * asynchronously, so a test acts, reports where needed, settles and then asserts. Passing the
 * window of one frame to the next plays a reload: the history stays and the live screens are gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TRAVERSAL_GIVE_UP_MS } from './history'
import { FakeWindow, frame, settle } from '@/host/fake/fakeWindow'
import { watchPageReturn } from './pageReturn'
import { ScreenStack } from './stack'
import { Router } from '@/core/router'
import type { Ui } from '@/core/host'
import type { ScreenInstance, ViewModule } from '@/core/screen'

/**
 * Paths carry no leading slash, as in a screen's path; the addresses given to nav and read from
 * win.url have one, hence the added slash throughout.
 */
const HOME = 'pages/index/index'
const CART = 'pages/mall/shopcart/shopcart'
const DETAIL = 'pages/mall/goodsDetail/goodsDetail'
const ORDER = 'pages/mall/submitOrder/submitOrder'
const LIST = 'pages/mall/goodsList/goodsList'

// Runs after each test, even a failing one, so a test that fakes the clock cannot leave it frozen
// for the next.
afterEach(() => vi.useRealTimers())

describe('the screen stack on the browser history', () => {
  it('when the page is seen again only the front screen shows again, pushed or tab', async () => {
    // The watcher listens for visibilitychange on the document and reads its visibilityState, so
    // both are supplied here. No window is opened in this test, so hasFocus is not needed.
    const win = Object.assign(new FakeWindow('/'), {
      document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
    })
    const { stack, calls } = await frame('/', win)
    watchPageReturn(win as unknown as Window, () => stack.reshowFront())
    const awayAndBack = () => {
      // Hidden has to come first: the watcher ignores a visible event unless it saw the page
      // leave.
      for (const state of ['hidden', 'visible']) {
        win.document.visibilityState = state
        win.document.dispatchEvent(new Event('visibilitychange'))
      }
    }
    stack.nav.push(`/${ORDER}?buy_type=goods`)
    await settle()
    awayAndBack()
    // Home shows at the start, the order screen when pushed and once more on the return; home,
    // covered by it, does not show a second time.
    expect(calls.show).toEqual([HOME, ORDER, ORDER])
    win.back()
    awayAndBack()
    // The first added HOME comes from back uncovering the tab, the second from the page being seen
    // again.
    expect(calls.show).toEqual([HOME, ORDER, ORDER, HOME, HOME])
  })

  it('push adds an entry with the screen address; back closes the top screen and reshows the one below', async () => {
    const { win, stack, calls, paths } = await frame()
    stack.nav.push('/pages/mall/goodsDetail/goodsDetail?goods_id=7')
    await settle()
    expect(paths()).toEqual([DETAIL])
    expect(win.trail).toEqual(['0', '1'])
    expect(win.url).toBe('/pages/mall/goodsDetail/goodsDetail?goods_id=7')

    win.back()
    expect(paths()).toEqual([])
    expect(win.url).toBe('/pages/index/index')
    expect(calls.load).toEqual([HOME, DETAIL])
    // Home shows twice but loads once: the tab stayed alive under the pushed screen.
    expect(calls.show).toEqual([HOME, DETAIL, HOME])
  })

  it('the screen asking to go back closes only itself', async () => {
    const { win, stack, paths } = await frame()
    stack.nav.push(`/${DETAIL}?goods_id=1`)
    stack.nav.push(`/${ORDER}?buy_type=goods`)
    stack.nav.back(1)
    // nav.back() asks the history to step back, and the stack is checked once that traversal has
    // been reported.
    win.report()
    expect(paths()).toEqual([DETAIL])
    expect(win.trail).toEqual(['0', '1'])
  })

  it('a screen asking to go back once left: gone back past, the screen in front shows again; covered, nothing', async () => {
    const { win, stack, calls, paths } = await frame()
    stack.nav.push(`/${DETAIL}?goods_id=1`)
    stack.nav.push(`/${ORDER}?buy_type=goods`)
    await settle()
    // The router is bound to the order screen through navFor, so a later call counts as coming
    // from that screen, whichever one is in front by then.
    const order = new Router(stack.navFor(stack.front!), ORDER)
    win.back()
    await settle()
    // Taken after the back has settled, so the slice below holds just the shows that the late call
    // causes.
    const shows = calls.show.length
    order.back(1)
    await settle()
    expect(paths()).toEqual([DETAIL])
    // The order screen is already closed, so its request closes nothing more: the detail screen
    // stays and shows once again.
    expect(calls.show.slice(shows)).toEqual([DETAIL])

    const detail = new Router(stack.navFor(stack.front!), DETAIL)
    stack.nav.push(`/${LIST}`)
    await settle()
    const before = calls.show.length
    // The detail screen is still on the stack but covered by the list. Going back here would close
    // the list, a screen that did not ask for it.
    detail.back(1)
    await settle()
    expect(paths()).toEqual([DETAIL, LIST])
    expect(calls.show.length).toBe(before)
  })

  it('a screen that gives way puts the new one in its own entry; back then leads where it led', async () => {
    const { win, stack, calls, paths } = await frame()
    stack.nav.push(`/${DETAIL}?goods_id=1`)
    stack.nav.push(`/${ORDER}?buy_type=goods`)
    await settle()
    const order = stack.front!
    const navOfOrder = stack.navFor(order)
    navOfOrder.replace('/pages/order/orderDetail/orderDetail?order_id=31')
    await settle()
    expect(paths()).toEqual([DETAIL, 'pages/order/orderDetail/orderDetail'])
    // Still three entries: the order's entry at depth 2 now carries the new address, so back leads
    // to the detail screen and not to the finished order form.
    expect(win.trail).toEqual(['0', '1', '2'])
    expect(win.url).toBe('/pages/order/orderDetail/orderDetail?order_id=31')
    expect(calls.load.slice(-1)).toEqual(['pages/order/orderDetail/orderDetail'])
    // a screen no longer in front gives way to nothing
    navOfOrder.replace(`/${LIST}`)
    // Gives a screen wrongly opened by the late replace the time to appear before the stack is
    // checked.
    await settle()
    expect(paths()).toEqual([DETAIL, 'pages/order/orderDetail/orderDetail'])
    win.back()
    expect(paths()).toEqual([DETAIL])
    expect(win.url).toBe(`/${DETAIL}?goods_id=1`)
  })

  it("switching tab unwinds every pushed screen and the tab takes the entry over home's", async () => {
    const { win, stack, paths } = await frame()
    stack.nav.push(`/${DETAIL}?goods_id=1`)
    stack.nav.push(`/${ORDER}?buy_type=goods`)
    stack.nav.switchTab(`/${CART}`)
    win.report()
    await settle()
    expect(paths()).toEqual([])
    expect(stack.state.currentTab).toBe(CART)
    expect(stack.front?.path).toBe(CART)
    // The trail was 0, 1, 2 with both screens open. Depth 2 is left and the cart takes depth 1, so
    // one back from the tab reaches home.
    expect(win.trail).toEqual(['0', '1'])
    expect(win.url).toBe(`/${CART}`)
  })

  it('a deep link opens its screen over the home tab, and back leads there', async () => {
    const { win, calls, paths } = await frame(`/${DETAIL}?goods_id=3`)
    expect(paths()).toEqual([DETAIL])
    // the home entry is made by the first tap: one left by a push without a tap, WebKit's back skips
    expect(win.trail).toEqual(['1'])
    // Tapped twice to show that home's entry is made once: the trail is 0, 1 after both taps, with
    // the address unchanged.
    win.tap()
    win.tap()
    expect(win.trail).toEqual(['0', '1'])
    expect(win.url).toBe(`/${DETAIL}?goods_id=3`)
    // the home tab is made only when it first comes to the front
    expect(calls.load).toEqual([DETAIL])
    win.back()
    await settle()
    expect(win.url).toBe(`/${HOME}`)
    expect(calls.load).toEqual([DETAIL, HOME])
  })

  it('the home entry still waits for a tap after a reload, and is not made once a timer pushed past it', async () => {
    const first = await frame(`/${DETAIL}?goods_id=3`)
    // No address is passed, so the new stack has to start from what the window's history already
    // holds.
    const again = await frame(undefined, first.win)
    expect(again.win.trail).toEqual(['1'])
    again.win.tap()
    expect(again.win.trail).toEqual(['0', '1'])

    const timed = await frame(`/${DETAIL}?goods_id=3`)
    timed.stack.nav.push('/pages/login/login')
    timed.win.tap()
    // The login screen went to depth 2 before any tap. Making home's entry now would have to
    // happen underneath the entry in front, so the tap leaves the trail as it is.
    expect(timed.win.trail).toEqual(['1', '2'])
    expect(timed.win.url).toBe('/pages/login/login')
  })

  it('a reload opens the screen of the address again, with home under it', async () => {
    const first = await frame()
    first.stack.nav.push(`/${DETAIL}?goods_id=3`)
    // a new page on the same window: the history survives, the live screens do not
    const again = await frame(undefined, first.win)
    expect(again.paths()).toEqual([DETAIL])
    // The query is read back from the address, so the number in it arrives as a string.
    expect(again.stack.state.pushed[0].query).toEqual({ goods_id: '3' })
    again.win.back()
    expect(again.paths()).toEqual([])
    expect(again.win.url).toBe(`/${HOME}`)
  })

  it('starting over for another account closes every screen, the tabs too, and opens home anew', async () => {
    const { win, stack, calls, paths } = await frame()
    stack.nav.switchTab(`/${CART}`)
    win.report()
    await settle()
    stack.nav.push(`/${ORDER}?buy_type=goods`)
    await settle()
    // Collected before the restart, because the stack lets go of these screens: the home and cart
    // tabs and the pushed order screen, each of which must end up closed.
    const before = [...Object.values(stack.state.tabs), ...stack.state.pushed]
    stack.restart()
    win.report()
    await settle()
    expect(paths()).toEqual([])
    expect(before.every((s) => s.closed)).toBe(true)
    expect(Object.keys(stack.state.tabs)).toEqual([HOME])
    expect(stack.front?.path).toBe(HOME)
    expect(win.url).toBe(`/${HOME}`)
    // One load from the start and one from the restart, which shows that home was built anew and
    // not just brought to the front.
    expect(calls.load.filter((p) => p === HOME)).toHaveLength(2)
    // a deep-linked screen before any tap has no home entry under it: its own entry becomes home's
    const linked = await frame(`/${ORDER}?buy_type=goods`)
    linked.stack.restart()
    linked.win.report()
    await settle()
    // The lone entry was at depth 1 and is now at depth 0 with home's address; no second entry is
    // made.
    expect([linked.paths(), linked.win.trail, linked.win.url]).toEqual([[], ['0'], `/${HOME}`])
    expect(linked.stack.front?.path).toBe(HOME)
    // a second change while nothing but home is open starts it over once more
    stack.restart()
    await settle()
    // The third load shows that a restart with home alone on the stack still replaces it and does
    // not count as nothing to do.
    expect(calls.load.filter((p) => p === HOME)).toHaveLength(3)
  })

  it('a screen the shopper opens is fresh; one opened again from its entry after a reload is not', async () => {
    const first = await frame()
    first.stack.nav.push(`/${DETAIL}?goods_id=3`)
    first.stack.nav.push(`/${ORDER}?buy_type=goods`)
    await settle()
    expect(first.stack.state.pushed.map((s) => s.fresh)).toEqual([true, true])
    first.stack.navFor(first.stack.front!).replace('/pages/order/orderDetail/orderDetail?order_id=1')
    await settle()
    // Giving way is also the shopper moving on, so the replacement is fresh just like a pushed
    // screen.
    expect(first.stack.state.pushed.map((s) => s.fresh)).toEqual([true, true])
    const again = await frame(undefined, first.win)
    // One element, not two: after the reload just the screen in front is opened again, and its
    // fresh mark is left unset rather than false.
    expect(again.stack.state.pushed.map((s) => s.fresh)).toEqual([undefined])
    // back onto an entry whose screen went with the reload
    again.win.back()
    expect(again.paths()).toEqual([DETAIL])
    expect(again.stack.state.pushed.map((s) => s.fresh)).toEqual([undefined])
  })

  it('forward after a back opens the closed screen anew from its address', async () => {
    const { win, stack, paths } = await frame()
    stack.nav.push(`/${DETAIL}?goods_id=5`)
    win.back()
    win.forward()
    expect(paths()).toEqual([DETAIL])
    // The closed screen is not kept for a forward step, so the query has to come from the entry's
    // address.
    expect(stack.state.pushed[0].query).toEqual({ goods_id: '5' })
  })
})

describe('the screen shown is the one the address names', () => {
  /** A goods list opened by its address, the goods detail and order submission pushed, then a reload. */
  async function reloadedDeep() {
    const first = await frame(`/${LIST}?cat_id=2`)
    // The tap puts home's entry under the list before the pushes. Without it the trail would start
    // at 1 and the last back in these tests would have no home to reach.
    first.win.tap()
    first.stack.nav.push(`/${DETAIL}?goods_id=7`)
    first.stack.nav.push(`/${ORDER}?buy_type=goods`)
    const again = await frame(undefined, first.win)
    // Path and address are returned as a pair, so a screen that does not match its address fails
    // the comparison.
    const front = () => [again.stack.front?.path, again.win.url]
    return { ...again, front }
  }

  it('after a reload on a pushed screen, back opens each screen below from its address', async () => {
    const { win, front, calls } = await reloadedDeep()
    expect(win.trail).toEqual(['0', '1', '2', '3'])
    // The history has four entries, yet just the screen in front is loaded; those below are built
    // when back reaches them.
    expect(calls.load).toEqual([ORDER])
    win.back()
    await settle()
    expect(front()).toEqual([DETAIL, `/${DETAIL}?goods_id=7`])
    win.back()
    await settle()
    expect(front()).toEqual([LIST, `/${LIST}?cat_id=2`])
    win.back()
    await settle()
    expect(front()).toEqual([HOME, `/${HOME}`])
    expect(calls.load).toEqual([ORDER, DETAIL, LIST, HOME])
  })

  it('a jump back past screens that are gone, and a switch of tab, land on the named screen', async () => {
    const r = await reloadedDeep()
    // From depth 3 this lands on depth 1 in one step, passing the detail entry, whose screen was
    // not opened again after the reload.
    r.win.history.go(-2)
    r.win.report()
    await settle()
    expect(r.front()).toEqual([LIST, `/${LIST}?cat_id=2`])
    const t = await reloadedDeep()
    t.stack.nav.switchTab(`/${CART}`)
    t.win.report()
    await settle()
    // The switch starts at depth 3 with three screens' entries above home; two are left behind and
    // the cart takes the one at depth 1.
    expect(t.win.trail).toEqual(['0', '1'])
    expect(t.front()).toEqual([CART, `/${CART}`])
  })

  it('back that skips an entry and lands at the same depth at another address shows that screen', async () => {
    // what an older reload left: home rewritten under the reloaded screen, the goods list before it
    const win = new FakeWindow()
    // The depths run 0, 1, 0, 1, so two entries share depth 1 with different addresses. A stack
    // that compared depth alone would take them for the same place.
    win.entries = [
      { state: { harvella: true, depth: 0 }, url: `/${HOME}` },
      { state: { harvella: true, depth: 1 }, url: `/${LIST}?cat_id=2` },
      { state: { harvella: true, depth: 0 }, url: `/${HOME}` },
      { state: { harvella: true, depth: 1 }, url: `/${DETAIL}?goods_id=7` },
    ]
    win.index = 3
    // The index and history.state are set by hand and have to agree, since a new frame starts from
    // the entry in front.
    win.history.state = win.entries[3].state
    const { stack } = await frame(undefined, win)
    expect(stack.front?.path).toBe(DETAIL)
    // WebKit passes over the home entry that was left without a tap
    win.history.go(-2)
    win.report()
    await settle()
    expect(stack.front?.path).toBe(LIST)
    expect(stack.front?.query).toEqual({ cat_id: '2' })
  })

  it('a reload with an overlay open steps back over its entry, so one back then closes the screen', async () => {
    const first = await frame()
    first.stack.nav.push(`/${DETAIL}?goods_id=1`)
    first.stack.overlays.show(() => {})
    expect(first.win.trail).toEqual(['0', '1', '1+1'])
    const again = await frame(undefined, first.win)
    // The new page has no overlay for the entry 1+1, so the stack steps back over it; reporting
    // completes that step.
    again.win.report()
    expect(again.win.trail).toEqual(['0', '1'])
    again.win.back()
    await settle()
    expect(again.stack.front?.path).toBe(HOME)
  })
})

describe('overlays on the history', () => {
  async function detailWithOverlay() {
    const f = await frame()
    f.stack.nav.push(`/${DETAIL}?goods_id=1`)
    const dismissed: string[] = []
    // The callback records a dismissal made by the stack, while the returned handle's close()
    // plays the view closing the overlay itself. Keeping the two apart lets the tests tell a
    // cancel from a choice.
    const open = (name: string) => f.stack.overlays.show(() => dismissed.push(name))
    return { ...f, dismissed, open }
  }

  it('back closes the topmost overlay as a cancel, the next back the next one, then the screen', async () => {
    const { win, paths, dismissed, open } = await detailWithOverlay()
    open('popup')
    open('dialog')
    expect(win.trail).toEqual(['0', '1', '1+1', '1+2'])
    // Overlay entries keep the screen's address, so a reload with one open still names the right
    // screen.
    expect(win.url).toBe(`/${DETAIL}?goods_id=1`)

    win.back()
    expect(dismissed).toEqual(['dialog'])
    expect(paths()).toEqual([DETAIL])
    win.back()
    expect(dismissed).toEqual(['dialog', 'popup'])
    expect(paths()).toEqual([DETAIL])
    win.back()
    expect(paths()).toEqual([])
  })

  it('an overlay closed by its own control takes its entry away, so the next back closes the screen', async () => {
    const { win, paths, dismissed, open } = await detailWithOverlay()
    open('popup').close()
    win.report()
    expect(win.trail).toEqual(['0', '1'])
    // No dismissal is recorded: the view closed the popup itself, and calling it back would turn
    // the shopper's choice into a cancel.
    expect(dismissed).toEqual([])
    win.back()
    expect(paths()).toEqual([])
  })

  it('closing one twice, or after back has closed it, steps back only once', async () => {
    const { win, paths, open } = await detailWithOverlay()
    const popup = open('popup')
    win.back()
    // Back has already used up the popup's entry. If either close stepped back again, the trail
    // would shrink to 0 and the detail screen would close with it.
    popup.close()
    popup.close()
    win.report()
    expect(win.trail).toEqual(['0', '1'])
    expect(paths()).toEqual([DETAIL])
  })

  type Detail = Awaited<ReturnType<typeof detailWithOverlay>>
  // Each row gives an action, the trail it must leave and the screen then in front. Going back
  // with a popup open has to pass both 1+1 and 1, which leaves just 0.
  it.each([
    ['a push', (f: Detail) => f.stack.nav.push(`/${ORDER}?buy_type=goods`), ['0', '1', '2'], ORDER],
    ['the screen going back', (f: Detail) => f.stack.nav.back(1), ['0'], HOME],
    ['a switch of tab', (f: Detail) => f.stack.nav.switchTab(`/${CART}`), ['0', '1'], CART],
  ])('%s with an overlay open cancels it and leaves no stale entry', async (_name, act, trail, front) => {
    const f = await detailWithOverlay()
    const popup = f.open('popup')
    act(f)
    // the view sees its popup shut and reports it closed; that must not cost another step
    popup.close()
    f.win.report()
    await settle()
    // The popup is told once, although both the action and its own close() ran.
    expect(f.dismissed).toEqual(['popup'])
    expect(f.win.trail).toEqual(trail)
    expect(f.stack.front?.path).toBe(front)
  })

  it('a push over an open overlay cancels it and the new screen survives the browser catching up', async () => {
    const { win, stack, paths, dismissed, open } = await detailWithOverlay()
    open('popup').close()
    // the shopper's choice closed the popup and opened the next screen in the same tap
    stack.nav.push(`/${ORDER}?buy_type=goods`)
    // The stack already names the new screen as the top one, though the step back from the popup
    // has not been reported yet. Code that asks in the same tap gets the screen it is heading for.
    expect(stack.nav.topPath()).toBe(ORDER)
    win.report()
    // The late report belongs to the popup's entry; taken for a back by the shopper, it would
    // close the order screen.
    expect(paths()).toEqual([DETAIL, ORDER])
    expect(win.trail).toEqual(['0', '1', '2'])
    expect(dismissed).toEqual([])
  })

  it('an overlay opened right after another closed itself keeps its own entry', async () => {
    const { win, paths, dismissed, open } = await detailWithOverlay()
    open('first').close()
    open('second')
    win.report()
    // The first overlay's step back is still pending when the second opens. One entry remains, and
    // the dismissal below shows that it belongs to the second.
    expect(win.trail).toEqual(['0', '1', '1+1'])
    win.back()
    expect(dismissed).toEqual(['second'])
    expect(paths()).toEqual([DETAIL])
  })

  it('overlays on a tab screen close on back and leave the tab where it was', async () => {
    const { win, stack, open } = await (async () => {
      const f = await frame(`/${CART}`)
      f.win.tap()
      const dismissed: string[] = []
      return { ...f, dismissed, open: (n: string) => f.stack.overlays.show(() => dismissed.push(n)) }
    })()
    open('panel')
    expect(win.trail).toEqual(['0', '1', '1+1'])
    win.back()
    expect(stack.overlays.count).toBe(0)
    // The cart's own entry at depth 1 is untouched; the step back was spent on the panel's entry
    // above it.
    expect(win.trail).toEqual(['0', '1'])
    expect(stack.front?.path).toBe(CART)
  })

  it('forward onto the entry of an overlay that has closed steps back over it', async () => {
    const { win, paths, open } = await detailWithOverlay()
    open('popup')
    win.back()
    // Lands on 1+1 with no overlay left to show. Staying there would make the next back appear to
    // do nothing, so the stack steps back again.
    win.forward()
    win.report()
    expect(win.trail).toEqual(['0', '1'])
    expect(paths()).toEqual([DETAIL])
  })

  it('a traversal the browser never reports does not hold up later changes for good', async () => {
    const { win, stack, paths, open } = await detailWithOverlay()
    // The clock is faked before the close that starts the traversal, so the wait for its answer
    // runs on time the test controls.
    vi.useFakeTimers()
    open('popup').close()
    // the browser loses the report: the entry stays and nothing answers
    win.loseReports()
    stack.nav.push(`/${ORDER}?buy_type=goods`)
    // The push is held back while the traversal is unanswered; once the give-up time has passed,
    // it goes through.
    expect(paths()).toEqual([DETAIL])
    vi.advanceTimersByTime(TRAVERSAL_GIVE_UP_MS)
    expect(paths()).toEqual([DETAIL, ORDER])
  })
})

describe('screens whose file is still on its way', () => {
  /** A frame whose screens' files arrive when the test lets them; each pushed screen's load puts the indicator up. */
  async function heldFrame() {
    const win = new FakeWindow('/')
    // Holds the pending request for each path by its resolve and reject; a second request for the
    // same path replaces the first.
    const held = new Map<string, { arrive(): void; fail(): void }>()
    const calls: string[] = []
    const uis = new Map<string, Ui>()
    const host: Ui = {
      toast: (text) => void calls.push(`toast ${text}`),
      showLoading: () => void calls.push('indicator up'),
      hideLoading: () => void calls.push('indicator down'),
      dialog: () => Promise.resolve(false),
    }
    const view: ViewModule = { default: {}, model: { path: '', state: () => ({}), setup: () => ({}) } }
    const stack: ScreenStack = new ScreenStack(
      (path) =>
        path === HOME
          ? Promise.resolve(view)
          : new Promise((resolve, reject) =>
              held.set(path, { arrive: () => resolve(view), fail: () => reject(new Error('no file')) }),
            ),
      (screen) => {
        // Each screen gets its own wrapper around the one host. Keeping the wrapper lets a test
        // call it after the screen has been left, as a late answer would.
        const ui = stack.uiFor(screen, host)
        uis.set(screen.path, ui)
        return {
          path: screen.path,
          load: () => {
            calls.push(`load ${screen.path}`)
            // The screen never hides the indicator itself, so an indicator down in the calls comes
            // from the stack or from the test.
            if (screen.path !== HOME) ui.showLoading('加载中')
          },
          show: () => void calls.push(`show ${screen.path}`),
        } as unknown as ScreenInstance
      },
      win as unknown as Window,
    )
    stack.start()
    await settle()
    // Empties the array in place, since the host and the screens write to this same array; home's
    // own load and show are dropped from the record.
    calls.splice(0)
    // Does nothing but settle when no request for the path is held, so a test that needs a load
    // should check for it in the calls.
    const arrive = async (path: string) => {
      held.get(path)?.arrive()
      await settle()
    }
    return { win, stack, calls, held, uis, arrive }
  }

  type Held = Awaited<ReturnType<typeof heldFrame>>
  // The gesture comes from the browser and acts at once. The other two go through the stack and
  // need the traversal reported before the leaving is complete.
  const leavings: [string, (f: Held) => void][] = [
    ['the back gesture', (f) => f.win.back()],
    ['the back arrow', (f) => (f.stack.nav.back(1), f.win.report())],
    ['a switch of tab', (f) => (f.stack.nav.switchTab(`/${CART}`), f.win.report())],
  ]

  it.each(leavings)('a screen left by %s before its file came never runs', async (_how, leave) => {
    const f = await heldFrame()
    f.stack.nav.push(`/${DETAIL}?goods_id=1`)
    leave(f)
    await f.arrive(DETAIL)
    expect(f.calls.filter((c) => c.includes(DETAIL))).toEqual([])
    expect(f.calls).not.toContain('indicator up')
    expect(f.stack.state.pushed).toEqual([])
    // a failed file for a screen nobody waits for any more shows no failure anywhere
    f.stack.nav.push(`/${DETAIL}?goods_id=2`)
    // Kept by reference, because leaving takes the screen off the stack and its failed mark is
    // read afterwards.
    const second = f.stack.state.pushed[0]
    leave(f)
    f.held.get(DETAIL)?.fail()
    await settle()
    expect(second.failed).toBeUndefined()
  })

  it.each([
    ...leavings,
    ['a screen pushed over it', (f: Held) => f.stack.nav.push(`/${ORDER}?buy_type=goods`)],
  ] as [string, (f: Held) => void][])(
    'the indicator a screen put up ends when it is left by %s, and a late answer cannot bring it back',
    async (_how, leave) => {
      const f = await heldFrame()
      f.stack.nav.push(`/${DETAIL}?goods_id=1`)
      await f.arrive(DETAIL)
      // The indicator goes up inside load, before show, so it is already there when the screen is
      // left.
      expect(f.calls).toEqual([`load ${DETAIL}`, 'indicator up', `show ${DETAIL}`])
      f.calls.splice(0)
      leave(f)
      // Checked as the very first call: the indicator has to go before anything of the next screen
      // runs.
      expect(f.calls[0]).toBe('indicator down')
      f.calls.splice(0)
      const late = f.uis.get(DETAIL)!
      // Asks through the wrapper of a screen no longer in front; the request must stop there and
      // not reach the host.
      late.showLoading('加载中')
      expect(f.calls).toEqual([])
    },
  )

  it("a screen that is not in front hides no other screen's indicator", async () => {
    const f = await heldFrame()
    f.stack.nav.push(`/${DETAIL}?goods_id=1`)
    await f.arrive(DETAIL)
    f.stack.nav.push(`/${ORDER}?buy_type=goods`)
    await f.arrive(ORDER)
    f.calls.splice(0)
    // The indicator on show was put up by the order screen, so the covered detail screen's request
    // must not take it down.
    f.uis.get(DETAIL)!.hideLoading()
    expect(f.calls).toEqual([])
    f.uis.get(ORDER)!.hideLoading()
    expect(f.calls).toEqual(['indicator down'])
  })

  it('a screen covered before its file came loads, and shows once it comes to the front', async () => {
    const f = await heldFrame()
    f.stack.nav.push(`/${DETAIL}?goods_id=1`)
    f.stack.nav.push('/pages/login/login')
    await f.arrive('pages/login/login')
    await f.arrive(DETAIL)
    // The detail screen's load also asks for the indicator, but just one indicator up is recorded:
    // the screen is covered, so its request is dropped, and its show is held back too.
    expect(f.calls).toEqual([
      'load pages/login/login',
      'indicator up',
      'show pages/login/login',
      `load ${DETAIL}`,
    ])
    f.calls.splice(0)
    f.win.back()
    // The login screen's indicator goes down before the detail screen shows. There is no second
    // load, as the file already arrived while the screen was covered.
    expect(f.calls).toEqual(['indicator down', `show ${DETAIL}`])
  })
})

describe('tabs on the history: back walks home and leaves the shop only from there', () => {
  const CATEGORY = 'pages/mall/goodsCat/goodsCat'
  type F = Awaited<ReturnType<typeof frame>>
  // Reports straight away, so that journeys of several switches start each step from a settled
  // history.
  const tab = (f: F, path: string) => (f.stack.nav.switchTab(`/${path}`), f.win.report())
  const push = (f: F, url: string) => f.stack.nav.push(url)

  it.each<[string, (f: F) => void, string]>([
    ['首页 → 分类', (f) => tab(f, CATEGORY), CATEGORY],
    ['首页 → 分类 → 购物车', (f) => (tab(f, CATEGORY), tab(f, CART)), CART],
    ['首页 → goods detail → its 购物车 icon', (f) => (push(f, `/${DETAIL}?goods_id=1`), tab(f, CART)), CART],
    [
      '分类 → goods detail → order submission → 购物车',
      (f) => (
        tab(f, CATEGORY),
        push(f, `/${DETAIL}?goods_id=1`),
        push(f, `/${ORDER}?buy_type=goods`),
        tab(f, CART)
      ),
      CART,
    ],
  ])('%s, then back, shows home; its back leaves', async (_journey, go, front) => {
    const f = await frame()
    go(f)
    await settle()
    expect(f.stack.front?.path).toBe(front)
    expect(f.win.url).toBe(`/${front}`)
    // The trail is the same whatever the journey was: in the last row the detail and order screens
    // reach depths 2 and 3, and the cart still ends up at depth 1 over home.
    expect(f.win.trail).toEqual(['0', '1'])
    f.win.back()
    await settle()
    expect(f.stack.front?.path).toBe(HOME)
    expect(f.stack.state.pushed).toEqual([])
    expect(f.win.trail).toEqual(['0'])
  })

  it('home again from another tab goes back to the bottom entry, and a screen pushed there sits on it', async () => {
    const f = await frame()
    tab(f, CATEGORY)
    push(f, `/${DETAIL}?goods_id=1`)
    expect(f.win.trail).toEqual(['0', '1', '2'])
    f.win.back()
    expect(f.stack.front?.path).toBe(CATEGORY)
    tab(f, HOME)
    await settle()
    // Home is reached by going back to its entry at depth 0. Adding an entry or rewriting the one
    // at depth 1 would leave two homes in a row for back to walk through.
    expect(f.win.trail).toEqual(['0'])
    expect(f.stack.front?.path).toBe(HOME)
    push(f, `/${DETAIL}?goods_id=2`)
    expect(f.win.trail).toEqual(['0', '1'])
  })

  it('a reload on a tab, or on a screen pushed over it, keeps home under the tab', async () => {
    const first = await frame()
    tab(first, CATEGORY)
    const again = await frame(undefined, first.win)
    expect(again.stack.front?.path).toBe(CATEGORY)
    expect(again.win.trail).toEqual(['0', '1'])
    again.win.back()
    await settle()
    expect(again.stack.front?.path).toBe(HOME)

    const deep = await frame()
    tab(deep, CATEGORY)
    push(deep, `/${DETAIL}?goods_id=1`)
    // The history holds home, the category tab and the detail screen at depths 0, 1 and 2; the two
    // lower ones have to be rebuilt from their addresses as back reaches them.
    const reloaded = await frame(undefined, deep.win)
    expect(reloaded.stack.front?.path).toBe(DETAIL)
    reloaded.win.back()
    await settle()
    expect(reloaded.stack.front?.path).toBe(CATEGORY)
    expect(reloaded.win.url).toBe(`/${CATEGORY}`)
    reloaded.win.back()
    await settle()
    expect(reloaded.stack.front?.path).toBe(HOME)
  })

  it('a tab opened from outside gets home under it at the first tap, as any deep link does', async () => {
    const f = await frame(`/${CART}`)
    expect(f.win.trail).toEqual(['1'])
    f.win.tap()
    expect(f.win.trail).toEqual(['0', '1'])
    expect(f.win.url).toBe(`/${CART}`)
    f.win.back()
    await settle()
    expect(f.stack.front?.path).toBe(HOME)
  })
})

describe('starting over for an account that has left', () => {
  const MINE = 'pages/user/userHome/userHome'
  const PROFILE = 'pages/user/info/info'
  const LOGIN = 'pages/login/login'
  type F = Awaited<ReturnType<typeof frame>>

  /** 我的 opened from the tab bar with the profile over it, as the shopper reaches 退出. */
  async function atProfile(extra?: (f: F) => void) {
    const f = await frame()
    f.stack.nav.switchTab(`/${MINE}`)
    f.win.report()
    await settle()
    f.stack.nav.push(`/${PROFILE}`)
    extra?.(f)
    await settle()
    // The tab's screen is kept by reference, so that later checks can tell a new instance at the
    // same path from the one that showed the account.
    return { ...f, mine: f.stack.state.tabs[MINE] }
  }

  it.each<[string, (f: F) => void]>([
    ['from the profile', () => {}],
    ['from a document opened over it', (f) => f.stack.nav.push('/pages/user/pact/user')],
    ['with a popup open', (f) => f.stack.overlays.show(() => {})],
  ])('%s: the login screen comes over a fresh 我的, and back shows that one', async (_where, extra) => {
    const f = await atProfile(extra)
    f.stack.nav.startOver(`/${MINE}`, `/${LOGIN}`)
    f.win.report()
    await settle()
    // The depth is the same for all three cases, though a document was at depth 3 and a popup had
    // an entry of its own above the profile.
    expect(f.win.trail).toEqual(['0', '1', '2'])
    expect(f.win.url).toBe(`/${LOGIN}`)
    expect(f.stack.state.pushed.map((s) => s.path)).toEqual([LOGIN])
    // the tab that showed the account is gone, with everything of it still on its way
    expect(f.mine.closed).toBe(true)
    // The tab is removed and not rebuilt yet; its new screen is made when back brings it to the
    // front. Home holds nothing to replace here and stays.
    expect(f.stack.state.tabs[MINE]).toBeUndefined()
    expect(f.stack.state.tabs[HOME]).toBeDefined()
    f.win.back()
    await settle()
    expect(f.stack.front?.path).toBe(MINE)
    // The path alone would match the old screen too, so identity is compared as well, and the load
    // count confirms that the tab was built a second time.
    expect(f.stack.front).not.toBe(f.mine)
    expect(f.calls.load.filter((p) => p === MINE)).toHaveLength(2)
    expect(f.win.trail).toEqual(['0', '1'])
    f.win.back()
    await settle()
    expect(f.stack.front?.path).toBe(HOME)
  })

  it('a profile opened by its address gets 我的 under the login screen too', async () => {
    const f = await frame(`/${PROFILE}`)
    f.win.tap()
    f.stack.nav.startOver(`/${MINE}`, `/${LOGIN}`)
    f.win.report()
    await settle()
    // The profile had depth 1 and no tab of its own beneath it. That entry now leads to the tab,
    // and the login screen takes depth 2.
    expect(f.win.trail).toEqual(['0', '1', '2'])
    f.win.back()
    await settle()
    expect(f.stack.front?.path).toBe(MINE)
    expect(f.win.url).toBe(`/${MINE}`)
  })
})

describe('a login screen that a 401 brought', () => {
  const ORDERS = 'pages/order/orderList/orderList'
  const LOGIN = '/pages/login/login'

  it.each<[string, boolean, boolean]>([
    ['brought by a 401, the screen below is marked', true, true],
    ['opened by a tap, nothing is marked', false, false],
  ])('back from a login screen %s', async (_case, unauthorized, marked) => {
    const f = await frame()
    f.stack.nav.push(`/${ORDERS}?status=all`)
    // The second argument gives the reason for the push. The mark on the screen below depends on
    // it, not on the login address.
    f.stack.nav.push(LOGIN, unauthorized ? 'unauthorized' : undefined)
    await settle()
    const orders = f.stack.state.pushed[0]
    f.win.back()
    expect(f.stack.front).toBe(orders)
    // Comparing with true turns an unset mark into false, so both rows can be checked against a
    // plain boolean.
    expect(orders.declinedLogin === true).toBe(marked)
  })

  it('a login that worked marks nothing, and a tab chosen on the tab bar is asked for again', async () => {
    const f = await frame()
    f.stack.nav.switchTab(`/${CART}`)
    f.stack.nav.push(LOGIN, 'unauthorized')
    f.win.report()
    await settle()
    f.win.back()
    const cart = f.stack.state.tabs[CART]
    expect(cart.declinedLogin).toBe(true)
    f.stack.nav.switchTab(`/${HOME}`)
    f.win.report()
    f.stack.nav.switchTab(`/${CART}`)
    // Choosing the tab on the bar clears the mark to false, so a refusal once made does not stop
    // the screen from asking for a login again.
    expect(cart.declinedLogin).toBe(false)

    f.stack.nav.push(LOGIN, 'unauthorized')
    // the login screen switches to home once the token is in
    f.stack.nav.switchTab(`/${HOME}`)
    f.win.report()
    expect(f.stack.state.tabs[HOME].declinedLogin).toBeFalsy()
    expect(cart.declinedLogin).toBe(false)
  })
})
