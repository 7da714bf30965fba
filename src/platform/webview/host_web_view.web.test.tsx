/*
 * Drives the browser controller without rendering it, through a fake frame that keeps its own
 * history and queues its loads. A load asked for takes effect only when finishLoads runs: the
 * frame then swaps in a new window and calls the controller's onFrameLoad, whose hooks record the
 * address. Tests must therefore finish the loads before they check page-finished or back steps.
 * The fetched list tells a real load from a mere move to a fragment.
 */
import { frameWebViewPlatform } from './host_web_view.web';
import type { WebViewController } from './types';

function withoutFragment(url: string): string {
  return url.split('#')[0] ?? url;
}

/**
 * What the controller needs of an iframe, behaving as Chromium's does: a src or a reload loads a
 * document (and fires load later), while an address equal to the shown one up to the fragment
 * only moves to the fragment (a new history entry when the fragment differs), with no load.
 */
class FakeFrame {
  /**
   * Addresses in the order their loads finished, not the order they were asked for.
   */
  readonly fetched: string[] = [];
  contentWindow: FakeWindow;
  private entries: string[] = [];
  /**
   * Position of the shown entry, -1 until the first load; the empty starting document is no entry.
   */
  private index = -1;
  private attribute: string | null = null;
  private readonly pending: (() => void)[] = [];

  constructor(private readonly onLoad: () => void) {
    this.contentWindow = new FakeWindow(this, 'about:blank');
  }

  getAttribute(name: string): string | null {
    // Null until a src is set, which is how the controller tells the empty starting document from
    // a page.
    return name === 'src' ? this.attribute : null;
  }

  get src(): string {
    return this.attribute ?? '';
  }

  set src(value: string) {
    this.attribute = value;
    const shown = this.contentWindow.location.href;
    // A relative address cannot be resolved against about:blank, so the first one must be
    // absolute.
    const target = new URL(value, shown === 'about:blank' ? undefined : shown).href;
    if (shown !== 'about:blank' && withoutFragment(shown) === withoutFragment(target)) {
      if (target !== shown) this.push(target);
      // Only the address moves: no load is queued, so onFrameLoad never runs. A controller that
      // merely set the src here would get no page-finished.
      this.contentWindow.location.href = target;
      return;
    }
    this.push(target);
    this.load(target);
  }

  replaceEntry(url: string): void {
    this.entries[this.index] = url;
  }

  get historyLength(): number {
    return this.entries.length;
  }

  /** A link followed inside the page: a new entry, as the browser adds one. */
  navigateFromPage(url: string): void {
    this.push(url);
    this.load(url);
  }

  replaceWith(url: string): void {
    this.replaceEntry(url);
    this.load(url);
  }

  reloadEntry(): void {
    // Reads the entry as it stands now, so a reload after replaceState loads the replaced address.
    this.load(this.entries[this.index]!);
  }

  back(): void {
    if (this.index <= 0) return;
    this.index -= 1;
    this.load(this.entries[this.index]!);
  }

  /** Lets the loads under way finish, as the browser's event loop would. */
  finishLoads(): void {
    // The queue is emptied before the loads run, so a load asked for by a hook meanwhile waits for
    // the next call.
    for (const finish of this.pending.splice(0)) finish();
  }

  private push(url: string): void {
    // Entries ahead of the shown one are dropped, as in a browser: with A and B and A shown,
    // pushing C leaves A and C.
    this.entries = [...this.entries.slice(0, this.index + 1), url];
    this.index += 1;
  }

  private load(url: string): void {
    this.pending.push(() => {
      this.fetched.push(url);
      // The new window must be in place before onLoad, because the controller reads its address
      // and puts the channel on it.
      this.contentWindow = new FakeWindow(this, url);
      this.onLoad();
    });
  }
}

class FakeWindow {
  readonly location: { href: string; reload(): void; replace(url: string): void };
  readonly history: {
    state: unknown;
    replaceState(state: unknown, title: string, url: string): void;
    back(): void;
  };
  /**
   * Listeners are accepted but never fired, so hashchange, pagehide and clicks do not reach the
   * controller, and page-started comes only from loadUrl.
   */
  readonly document = { addEventListener: () => {} };

  constructor(frame: FakeFrame, href: string) {
    this.location = {
      href,
      reload: () => frame.reloadEntry(),
      replace: (url) => frame.replaceWith(new URL(url, this.location.href).href),
    };
    this.history = {
      state: null,
      // Changes both the window's address and the history entry, without a load; the reload that
      // follows in the controller relies on the entry.
      replaceState: (state, _title, url) => {
        this.history.state = state;
        this.location.href = new URL(url, this.location.href).href;
        frame.replaceEntry(this.location.href);
      },
      back: () => frame.back(),
    };
  }

  addEventListener(): void {}
  eval(): void {}
}

/**
 * The members the component normally calls; attach takes unknown so that the fake frame can be
 * passed.
 */
type FrameController = WebViewController & {
  attach(frame: unknown): void;
  onFrameLoad(): void;
  setHooks(hooks: object): void;
};

const PAGE = 'http://127.0.0.1:8787/?token=t&theme=light&fontScale=1.0#/bookings';

function setUp() {
  const controller = frameWebViewPlatform.createController() as FrameController;
  const frame = new FakeFrame(() => controller.onFrameLoad());
  const started: string[] = [];
  const finished: string[] = [];
  controller.setHooks({
    onPageStarted: (url: string) => started.push(url),
    onPageFinished: (url: string) => finished.push(url),
  });
  controller.attach(frame);
  controller.loadUrl(PAGE);
  // Ends the first load, which counts as no back step, so the tests start at depth 0.
  frame.finishLoads();
  return { controller, frame, started, finished };
}

describe('browser HostWebView controller', () => {
  const larger = PAGE.replace('fontScale=1.0', 'fontScale=1.15');

  it.each([
    ['the page put in place itself (the text-size script)', larger, true],
    ['differing only after "#"', PAGE.replace('#/bookings', '#/profile'), false],
    ['shown now', PAGE, false],
  ])(
    'an address %s is loaded afresh: one load, page-started and page-finished, no back step',
    async (_case, next, placedByPage) => {
      const { controller, frame, started, finished } = setUp();
      // Once the page has placed the address itself, the controller sees the shown document and
      // reloads it; otherwise the changed query would make it a new one.
      if (placedByPage) frame.contentWindow.history.replaceState({}, '', next);
      controller.loadUrl(next);
      frame.finishLoads();
      // For the "#/profile" case, replaceState puts the address on the entry, setting the src then
      // changes nothing, and the reload fetches it: two loads in all.
      expect(frame.fetched).toEqual([PAGE, next]);
      expect(started.at(-1)).toBe(next);
      expect(finished).toEqual([PAGE, next]);
      expect(frame.getAttribute('src')).toBe(next);
      await expect(controller.canGoBack()).resolves.toBe(false);
    },
  );

  it("loads the app's new address once, in place of the page shown: no back step in the frame or the tab; a reload adds none", async () => {
    const { controller, frame, finished } = setUp();
    const other = PAGE.replace('theme=light', 'theme=dark');
    // The query differs, so this goes through location.replace and the src keeps PAGE. The reload
    // below must go through the window, or it would fetch PAGE again.
    controller.loadUrl(other);
    frame.finishLoads();
    controller.reload();
    frame.finishLoads();
    expect(frame.fetched).toEqual([PAGE, other, other]);
    expect(finished).toEqual([PAGE, other, other]);
    expect(frame.historyLength).toBe(1);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  it("keeps the page's own steps: back returns to the page it came from", async () => {
    const { controller, frame } = setUp();
    // Gives the path /detail with the same query and no fragment, a different document from PAGE.
    const detail = PAGE.replace('#/bookings', '').replace('?', 'detail?');
    frame.navigateFromPage(detail);
    frame.finishLoads();
    await expect(controller.canGoBack()).resolves.toBe(true);
    // Marks the next load as a step back, so the depth goes from 1 to 0 when it finishes instead
    // of up to 2.
    await controller.goBack();
    frame.finishLoads();
    expect(frame.fetched.at(-1)).toBe(PAGE);
    await expect(controller.canGoBack()).resolves.toBe(false);
  });
});
