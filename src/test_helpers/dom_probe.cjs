// Runs page scripts in jsdom in a plain Node process (jsdom's dependencies are ES modules the
// app's jest project does not transform) and prints what the page looks like afterwards.
const { JSDOM } = require('jsdom');

let input = '';
process.stdin.on('data', (chunk) => (input += chunk));
// The JSON is parsed only once stdin closes, since a chunk may end in the middle of it.
process.stdin.on('end', () => {
  const { url, darkBefore, blockReplaceState, scripts } = JSON.parse(input);
  // `outside-only` lets `window.eval` run scripts in the page, and `pretendToBeVisual` makes the
  // document start as visible instead of `prerender`.
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url,
    runScripts: 'outside-only',
    pretendToBeVisual: true,
  });
  const { window } = dom;
  const errors = [];
  window.console.error = (...args) => errors.push(args.map(String));
  if (darkBefore) window.document.documentElement.classList.add('dark-theme');
  // Replaced before the scripts run, so that their own calls meet the throw.
  if (blockReplaceState) {
    window.history.replaceState = () => {
      throw new Error('blocked');
    };
  }
  const visibilityEvents = [];
  window.document.addEventListener('visibilitychange', () =>
    visibilityEvents.push(window.document.visibilityState),
  );
  // `replaceState` keeps the length and `pushState` adds an entry: from 1 to 2 gives `historyGrew`
  // true.
  const historyBefore = window.history.length;
  // The scripts share one window, in order; an uncaught throw ends the process before anything is
  // printed.
  for (const script of scripts) window.eval(script);
  // Read in the same turn as the scripts, so work they left to timers or promises does not show.
  process.stdout.write(
    JSON.stringify({
      dark: window.document.documentElement.classList.contains('dark-theme'),
      fontScale: window.document.documentElement.style.getPropertyValue('--font-scale'),
      zoom: String(window.document.body.style.zoom ?? ''),
      theme: window.localStorage.getItem('theme'),
      storedScale: window.localStorage.getItem('font_scale'),
      href: window.location.href,
      historyGrew: window.history.length !== historyBefore,
      errors,
      pwned: window.pwned === true,
      visibility: window.document.visibilityState,
      hidden: window.document.hidden,
      visibilityEvents,
    }),
  );
});
