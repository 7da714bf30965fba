// The sandbox's demo driver web app: plain script, hash routes, the driver's data from the
// sandbox with the token from the address, and actions posted to the host app as text messages.
(function () {
  'use strict';

  // How often the live pages look for news (trip steps, totals, offers) while they are in view:
  // often while a job or an offer is open and for a while after news or after being shown,
  // seldom while nothing moves.
  let REFRESH_MS = 4000;
  let QUIET_REFRESH_MS = 30000;
  // Counted from newsAt. With no job or offer open, news 20 s old still gives a look every 4 s; at
  // 40 s old the next look waits 30 s.
  let BUSY_WINDOW_MS = 30000;
  // A trip step reaches dispatch through the app a moment after the page posts it.
  let AFTER_STEP_MS = 1200;
  // Applied at start, before any summary has arrived, and again whenever a fleet's colour is not a
  // six-digit hex.
  let DEFAULT_BRAND = '#D32F2F';
  let DEFAULT_CURRENCY = 'GBP';
  // A shade has to clear the contrast limit on each colour listed here, so adding a surface can
  // leave the brand's shade as it is or push it further, but not bring it back.
  let LIGHT_SURFACES = ['#ffffff', '#f3f4f6'];
  let DARK_SURFACES = ['#1c1d21', '#111214'];
  // The order is the order of progress: stepIndex returns a position in this list and stepTracker
  // treats the earlier entries as done.
  let TRIP_STEPS = [
    { status: 'accepted', label: 'Accepted' },
    { status: 'arrived', label: 'Arrived at pickup' },
    { status: 'onTrip', label: 'On trip' },
    { status: 'completed', label: 'Completed' },
  ];
  let STATUS_WORDS = {
    offered: 'Offer waiting',
    accepted: 'Accepted',
    arrived: 'Arrived at pickup',
    onTrip: 'On trip',
    completed: 'Completed',
    declined: 'Declined',
    cancelled: 'Cancelled',
    unallocated: 'Withdrawn',
  };

  // Read once from the address before the '#'. Moving between hash routes does not reload the
  // page, so the token, theme and shift status stay as they were at load; data for one route comes
  // from the hash's own query instead.
  let params = new URLSearchParams(window.location.search);
  // Empty means signed out: loadSummary then sends nothing and schedulePoll sets no timer.
  let token = params.get('token') || '';
  // Null until the first good answer, and afterwards replaced but not cleared, so renderers that
  // need driver data check it first and show the signed-out card.
  let summary = null;
  // The held summary as JSON without its clock, compared by take() to tell news from a repeat.
  let summaryText = '';
  // The validator of the summary the page holds, and when it was taken (the page's clock).
  let summaryTag = null;
  // Belongs with summary.now: the two name the same moment on the page's clock and on the
  // sandbox's, which is how offerDeadline converts between them. Set both together.
  let summaryTakenAt = 0;
  // When news last came or the page was last shown; schedulePoll measures the busy window from
  // here.
  let newsAt = 0;
  let pollTimer = null;
  // Holds { jobId, endsAt, total, timer } for the offer on screen: endsAt is on the page's clock,
  // total is the offer's whole life in milliseconds.
  let offerClock = null;

  function storageGet(key) {
    try {
      // Reading localStorage can throw where storage is blocked; callers then see null, the same
      // as for a missing key.
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  function storageSet(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Storage can be switched off; the page still works for this visit.
    }
  }

  function applyTheme() {
    // A theme in the address wins and is stored, so that a later page opened without one keeps it.
    // With neither, the page is light.
    let fromAddress = params.get('theme');
    let theme = fromAddress || storageGet('theme') || 'light';
    if (fromAddress) storageSet('theme', fromAddress);
    document.documentElement.classList.toggle('dark-theme', theme === 'dark');
  }

  function validScale(text) {
    // Out-of-range text is refused, not clamped: '1.3' gives 1.3, while '5', 'abc' and an empty or
    // missing value give null, which callers take as "leave the size alone".
    let scale = Number(text);
    return text && isFinite(scale) && scale >= 0.5 && scale <= 3 ? scale : null;
  }

  function setFontScale(scale) {
    document.documentElement.style.setProperty('--font-scale', String(scale));
  }

  // The text size reaches a page in its address or, for the dashboard whose address has none,
  // through the value the app's other pages keep in storage.
  function applyFontScale() {
    let fromAddress = params.get('fontScale');
    let text = fromAddress || storageGet('font_scale');
    let scale = validScale(text);
    if (scale === null) return;
    // Stored after the check above, so an unusable value in the address does not overwrite a good
    // one in storage.
    if (fromAddress) storageSet('font_scale', fromAddress);
    setFontScale(scale);
  }

  function followStoredFontScale(event) {
    // The browser sends storage events to the other pages of the same origin, not to the one that
    // wrote. A removed key arrives with a null value and leaves the size unchanged.
    if (event.key !== 'font_scale') return;
    let scale = validScale(event.newValue);
    if (scale !== null) setFontScale(scale);
  }

  // Colours: the fleet's brand, shaded until text on it and text in it stay readable.
  function parseHex(text) {
    // Takes exactly six hex digits with or without '#', so the short form '#f00' gives null and
    // the caller falls back.
    let match = /^#?([0-9a-f]{6})$/i.exec(String(text || '').trim());
    if (!match) return null;
    let n = parseInt(match[1], 16);
    // Splits the number into red, green and blue bytes: '#D32F2F' becomes [211, 47, 47].
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }

  function toHex(rgb) {
    return (
      '#' +
      rgb
        .map(function (v) {
          // mix() leaves fractions, so each channel is rounded first. The padding keeps two digits
          // per channel: 7 becomes '07', without which the colour would come out too short.
          return Math.round(v).toString(16).padStart(2, '0');
        })
        .join('')
    );
  }

  function luminance(rgb) {
    // Relative luminance as WCAG defines it: each channel is turned from its sRGB value into
    // linear light, then weighted by how bright the eye finds it. Black gives 0 and white gives 1.
    let lin = rgb.map(function (v) {
      let c = v / 255;
      return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
    });
    return 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2];
  }

  function contrast(a, b) {
    let x = luminance(a);
    let y = luminance(b);
    // The lighter colour goes on top, so the order of arguments does not matter. Equal colours
    // give 1 and black on white gives 1.05 / 0.05 = 21.
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  }

  function mix(from, to, amount) {
    return from.map(function (v, i) {
      // An amount of 0 gives `from` and 1 gives `to`; 211 moved towards 0 by 0.05 becomes 200.45.
      return v + (to[i] - v) * amount;
    });
  }

  // The brand moved towards `toward` just far enough to read at 4.5:1 on every surface.
  function readable(brand, surfaces, toward) {
    let backs = surfaces.map(parseHex);
    // Tries the untouched brand first and then moves on 5% at a time, stopping at the first shade
    // that passes. #D32F2F has about 5:1 on white and stays as it is, but only about 3.4:1 on
    // #1c1d21, so the dark theme gets a lighter shade.
    for (let step = 0; step <= 20; step += 1) {
      let shade = mix(brand, toward, step / 20);
      let clear = backs.every(function (back) {
        return contrast(shade, back) >= 4.5;
      });
      if (clear) return toHex(shade);
    }
    // Reached when even the target colour misses 4.5:1 on some surface; it is the furthest the
    // shade can go.
    return toHex(toward);
  }

  function applyBrand(color) {
    // A missing or malformed colour falls back to the default, so the three properties below get a
    // usable value either way.
    let brand = parseHex(color) || parseHex(DEFAULT_BRAND);
    let root = document.documentElement.style;
    // The fill is darkened until it contrasts with white. The two inks are the brand used on the
    // light and dark surfaces, so one moves towards black and the other towards white.
    root.setProperty('--brand-fill', readable(brand, ['#ffffff'], [0, 0, 0]));
    root.setProperty('--brand-ink-light', readable(brand, LIGHT_SURFACES, [0, 0, 0]));
    root.setProperty('--brand-ink-dark', readable(brand, DARK_SURFACES, [255, 255, 255]));
  }

  function note(text) {
    let el = document.getElementById('host-note');
    // Set as text, since the note can repeat addresses and job data that came from outside the
    // page.
    el.textContent = text;
    el.hidden = false;
  }

  function post(message) {
    // Looked up on each click, not once at load, so a channel the host adds later still works. In
    // a plain browser there is none, and the note says the message went nowhere.
    let channel = window.HostChannel;
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(message);
      note('Sent to the app: ' + message);
    } else {
      note('Not inside the driver app, so "' + message + '" was not sent.');
    }
  }

  // Builds elements without ever parsing data as markup.
  function h(tag, attrs, children) {
    // Attributes named 'onclick' and 'text' are special: one becomes a listener, the other the
    // element's text. Null, undefined and false are skipped, so callers can write `condition ?
    // value : null`; 0 and an empty string are still set.
    let el = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (key) {
      let value = attrs[key];
      if (key === 'onclick') el.addEventListener('click', value);
      else if (key === 'text') el.textContent = value;
      else if (value !== null && value !== undefined && value !== false) el.setAttribute(key, value);
    });
    (children || []).forEach(function (child) {
      // Null children are skipped too, which lets a caller put an optional part inline. Strings
      // become text nodes, so '<b>' shows as those three characters.
      if (child === null || child === undefined) return;
      el.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
    });
    return el;
  }

  let SVG = 'http://www.w3.org/2000/svg';

  function svg(tag, attrs) {
    // SVG elements need their own namespace: made with createElement, a 'circle' would be an
    // unknown HTML element and draw nothing. Unlike h(), this sets every attribute it is given,
    // null included.
    let el = document.createElementNS(SVG, tag);
    Object.keys(attrs).forEach(function (key) {
      el.setAttribute(key, attrs[key]);
    });
    return el;
  }

  function action(label, message, kind) {
    // The data-message attribute is more than a label: focusKey uses it to find the same button
    // after a redraw, and offerEnded finds the Accept button by it.
    return h('button', {
      type: 'button',
      class: kind || null,
      'data-message': message,
      onclick: function () {
        post(message);
      },
      text: label,
    });
  }

  // A trip step: posted to the app, then the page looks again once dispatch has heard of it.
  function stepAction(label, message, kind) {
    let button = action(label, message, kind);
    // This listener is added after the one inside action(), so the message is posted before the
    // wait starts. The look is not tied to the route: if the driver has moved on, refresh() works
    // on the page then showing.
    button.addEventListener('click', function () {
      window.setTimeout(refresh, AFTER_STEP_MS);
    });
    return button;
  }

  function link(label, href, secondary) {
    return h('a', { class: secondary ? 'button secondary' : 'button', href: href, text: label });
  }

  function mapHref(place) {
    // Encoding keeps characters such as '&' and '#' in an address from ending the query early.
    return 'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(place);
  }

  function currency() {
    // Pages that draw before a summary has come, or without one, show amounts in the default
    // currency.
    return (summary && summary.fleet && summary.fleet.currency) || DEFAULT_CURRENCY;
  }

  function money(value) {
    let n = Number(value);
    // Empty values are caught before formatting because Number(null) and Number('') are both 0 and
    // would show as a price of zero. Text that is not a number comes back as it is.
    if (value === null || value === undefined || value === '' || !isFinite(n)) return String(value || '');
    try {
      // Intl throws on a malformed currency code; the amount then shows without a currency, 12.5
      // as '12.50'.
      return new Intl.NumberFormat(undefined, { style: 'currency', currency: currency() }).format(n);
    } catch {
      return n.toFixed(2);
    }
  }

  function when(stamp) {
    let date = new Date(stamp);
    // An unreadable or missing stamp gives an empty text instead of 'Invalid Date'.
    if (isNaN(date.getTime())) return '';
    return date.toLocaleString(undefined, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
  }

  function details(pairs) {
    let rows = [];
    pairs.forEach(function (pair) {
      // Turned into text before the check for emptiness, so a 0 keeps its row while null,
      // undefined and '' drop theirs.
      let value = pair[1] === undefined || pair[1] === null ? '' : String(pair[1]);
      if (value === '' && pair[2] !== 'always') return;
      rows.push(h('div', { class: 'pair' }, [h('dt', { text: pair[0] }), h('dd', { text: value })]));
    });
    return h('dl', { class: 'details' }, rows);
  }

  function card(children, extraClass, label) {
    return h('section', { class: 'card' + (extraClass ? ' ' + extraClass : ''), 'aria-label': label || null }, children);
  }

  function pageTitle(text, lead) {
    return h('header', { class: 'page-title' }, [
      h('h1', { text: text }),
      lead ? h('p', { class: 'lead', text: lead }) : null,
    ]);
  }

  function signedOutCard() {
    return card([h('p', { class: 'muted', text: 'Not signed in: open this page from the driver app.' })]);
  }

  function emptyState(text) {
    return h('p', { class: 'empty muted', text: text });
  }

  // Pickup, stops and drop-off as one line of travel, pickup first.
  function route(pickup, dropoff, vias, large) {
    // Built as an ordered list because the sequence carries the meaning; the vias keep the order
    // they arrive in.
    let stops = [h('li', { class: 'stop pickup' }, [h('span', { class: 'stop-kind', text: 'Pickup' }), h('span', { class: 'place', text: pickup })])];
    (vias || []).forEach(function (via) {
      stops.push(h('li', { class: 'stop via' }, [h('span', { class: 'stop-kind', text: 'Via' }), h('span', { class: 'place', text: via })]));
    });
    stops.push(h('li', { class: 'stop dropoff' }, [h('span', { class: 'stop-kind', text: 'Drop-off' }), h('span', { class: 'place', text: dropoff })]));
    return h('ol', { class: large ? 'route large' : 'route', 'aria-label': 'Route' }, stops);
  }

  function stepIndex(status) {
    // Statuses outside the trip, such as 'offered' or 'cancelled', give -1. The bookings page uses
    // that to leave out the tracker.
    for (let i = 0; i < TRIP_STEPS.length; i += 1) if (TRIP_STEPS[i].status === status) return i;
    return -1;
  }

  function stepTracker(status) {
    let current = stepIndex(status);
    let items = TRIP_STEPS.map(function (step, i) {
      // For 'arrived' the current index is 1: step 0 is done, step 1 current, steps 2 and 3 still
      // to do. With an index of -1 nothing is done or current.
      let state = i < current ? 'done' : i === current ? 'current' : 'todo';
      // The last step is the current one on a completed trip, so the status is checked as well to
      // give it a tick instead of its number.
      return h('li', { class: 'step ' + state, 'aria-current': i === current ? 'step' : null }, [
        h('span', { class: 'step-dot', 'aria-hidden': 'true', text: i < current || status === 'completed' ? '\u2713' : String(i + 1) }),
        h('span', { class: 'step-label', text: step.label }),
      ]);
    });
    return h('ol', { class: 'steps', 'aria-label': 'Trip progress' }, items);
  }

  function statusBadge(status) {
    // A status without an entry in STATUS_WORDS shows its raw name.
    return h('span', { class: 'badge status-' + status, 'data-status': status, text: STATUS_WORDS[status] || status });
  }

  function nextStep(status) {
    // The answers have to match the messages of the step buttons in jobCard, which compares them
    // to pick the one to highlight. Any other status has no next step.
    if (status === 'accepted') return 'arrived_at_pickup';
    if (status === 'arrived') return 'start_trip';
    if (status === 'onTrip') return 'complete_trip';
    return null;
  }

  function jobCard(job) {
    let next = nextStep(job.status);
    function step(label, message) {
      // The three steps stay clickable whatever the status; this only decides which stands out. On
      // an 'arrived' job that is 'Start trip', and the other two are drawn as secondary.
      return stepAction(label, message, message === next ? 'primary' : 'secondary');
    }
    return card(
      [
        h('div', { class: 'card-head' }, [h('p', { class: 'eyebrow', text: 'Current job' }), statusBadge(job.status)]),
        h('h2', { text: 'Job ' + job.id }),
        route(job.pickup, job.dropoff, job.vias),
        stepTracker(job.status),
        details([
          ['Fare', money(job.fare)],
          ['Payment', job.paymentType],
          ['Passenger', job.passenger],
        ]),
        h('div', { class: 'row steps-row' }, [
          step('Arrived at pickup', 'arrived_at_pickup'),
          step('Start trip', 'start_trip'),
          step('Complete trip', 'complete_trip'),
        ]),
        h('div', { class: 'row pair-row' }, [
          action('Fare and completion', 'open_complete_job:' + job.id + ':' + job.fare, 'secondary'),
          action('Open pickup in maps', 'open_map:' + job.pickup, 'secondary'),
        ]),
      ],
      'job',
      'Current job',
    );
  }

  function finishedCard(job) {
    return card(
      [
        h('div', { class: 'card-head' }, [h('p', { class: 'eyebrow', text: 'Last trip' }), statusBadge(job.status)]),
        h('h2', { text: 'Job ' + job.id }),
        route(job.pickup, job.dropoff, job.vias),
        stepTracker(job.status),
        details([['Fare', money(job.completion ? job.completion.driverPrice : job.fare)]]),
      ],
      'job',
      'Last trip',
    );
  }

  function lastTrip() {
    // The shift can still name a job after it is completed, when summary.activeJob no longer shows
    // it; that is the trip looked up here. The null check is spelled out so that an id of 0 would
    // still count.
    let id = summary.shift && summary.shift.activeJobId;
    if (id === null || id === undefined) return null;
    let found = summary.bookings.filter(function (b) {
      return b.id === id && b.status === 'completed';
    });
    return found[0] || null;
  }

  function tile(label, value, key) {
    return h('div', { class: 'tile', 'data-total': key }, [h('dt', { text: label }), h('dd', { text: String(value) })]);
  }

  function totalsCard() {
    return card(
      [
        h('div', { class: 'card-head' }, [h('h2', { text: 'Totals' }), action('Refresh', 'pull_refresh', 'secondary small')]),
        h('dl', { class: 'tiles' }, [
          tile('Completed trips', summary.stats.completedTrips, 'completedTrips'),
          tile('Earnings', money(summary.stats.earnings), 'earnings'),
          tile('Open offers', summary.offers.length, 'offers'),
          tile('GPS', summary.stats.gpsReporting ? 'Reporting' : 'Not reporting', 'gpsReporting'),
        ]),
      ],
      null,
      'Totals',
    );
  }

  function greeting() {
    // Uses the hour on the driver's device: 0 to 11 is morning, 12 to 17 afternoon, 18 to 23
    // evening.
    let hour = new Date().getHours();
    let part = hour < 12 ? 'Good morning' : hour < 18 ? 'Good afternoon' : 'Good evening';
    return part + ', ' + String(summary.driver.name).split(' ')[0];
  }

  function heroCard() {
    let d = summary.driver;
    return h('section', { class: 'hero', 'aria-label': 'Driver' }, [
      h('h1', { class: 'hero-fleet', text: summary.fleet.name + ' dashboard' }),
      h('p', { class: 'hero-greeting', text: greeting() }),
      h('p', { class: 'hero-vehicle', text: d.vehicle + ' \u00b7 ' + d.plate }),
    ]);
  }

  function idleCard(online) {
    // `online` comes from the shift status in the page's address, not from the summary, so it
    // reflects what the address said at load.
    let hint = online
      ? 'You are on duty: new offers open on screen as they come in.'
      : 'Go online with the shift button above to receive offers.';
    return card([h('h2', { text: 'No active job' }), h('p', { class: 'muted', text: hint })], 'job', 'Current job');
  }

  function initials(name) {
    // Takes the first letter of the first two words: 'anna maria lopez' gives 'AM'. The filter
    // drops the empty pieces that spaces at either end leave behind.
    return String(name)
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map(function (part) {
        return part.charAt(0).toUpperCase();
      })
      .join('');
  }

  function readJson(key, fallback) {
    try {
      // A missing key becomes '', which does not parse and so ends in the fallback. A stored
      // 'null' parses but is caught by the second `||`. The shape of other stored data is not
      // checked.
      return JSON.parse(storageGet(key) || '') || fallback;
    } catch {
      return fallback;
    }
  }

  // The countdown of the offer on screen, kept across redraws of the page.
  function offerDeadline(jobId) {
    // A deadline once worked out is kept for that job, so redraws and newer summaries do not make
    // the countdown jump.
    if (offerClock && offerClock.jobId === jobId) return offerClock.endsAt;
    // Null means "no countdown". It is not remembered, so the next redraw tries again, for example
    // once the first summary has arrived.
    if (!summary || !summary.now) return null;
    let found = summary.offers.filter(function (o) {
      // The job id comes from the address as text, so the summary's id is turned into text before
      // comparing.
      return String(o.id) === jobId && o.expiresAt;
    })[0];
    if (!found) return null;
    // Both times are the sandbox's, so a wrong clock on the phone does not matter. Created at
    // 12:00:00, expiring at 12:00:20 and with now at 12:00:05, an offer has 15 s left of a total
    // of 20 s.
    let left = Date.parse(found.expiresAt) - Date.parse(summary.now);
    let total = Date.parse(found.expiresAt) - Date.parse(found.createdAt);
    // An unreadable date gives NaN and is treated as no time limit. A total of zero or less is
    // refused as well, since showTimeLeft divides by it.
    if (!isFinite(left) || !isFinite(total) || total <= 0) return null;
    // The time left is added to the moment the summary was taken, not to the present, so time
    // spent since that answer is already counted.
    offerClock = { jobId: jobId, endsAt: summaryTakenAt + left, total: total, timer: null };
    return offerClock.endsAt;
  }

  let RING_RADIUS = 52;
  // The circumference, about 326.73. Used as the dash length it makes one dash cover the whole
  // circle, and shifting that dash uncovers the track beneath.
  let RING_LENGTH = 2 * Math.PI * RING_RADIUS;

  // Draws the still parts only; showTimeLeft fills in the seconds and the arc. An SVG circle
  // starts at three o'clock, so the moving arc is turned back 90 degrees to start at the top.
  function countdownRing() {
    let ring = svg('svg', { viewBox: '0 0 120 120', class: 'ring', 'aria-hidden': 'true', focusable: 'false' });
    ring.appendChild(svg('circle', { class: 'ring-track', cx: '60', cy: '60', r: String(RING_RADIUS) }));
    ring.appendChild(
      svg('circle', {
        class: 'ring-left',
        cx: '60',
        cy: '60',
        r: String(RING_RADIUS),
        'stroke-dasharray': RING_LENGTH.toFixed(2),
        transform: 'rotate(-90 60 60)',
      }),
    );
    return h('div', { class: 'countdown', id: 'offer-countdown', role: 'timer' }, [
      ring,
      h('div', { class: 'countdown-text' }, [h('span', { class: 'seconds' }), h('span', { class: 'unit', text: 'seconds' })]),
    ]);
  }

  function showTimeLeft() {
    let box = document.getElementById('offer-countdown');
    if (!offerClock) return;
    // The page was redrawn without a countdown, because the driver left the offer, so the ticking
    // stops itself here.
    if (!box) {
      window.clearInterval(offerClock.timer);
      return;
    }
    let leftMs = Math.max(0, offerClock.endsAt - Date.now());
    // Rounded up, so '1' stays until the time is really gone and '0' appears together with the end
    // of the offer.
    let seconds = Math.ceil(leftMs / 1000);
    box.querySelector('.seconds').textContent = String(seconds);
    // The offset is the share of time used up: with 15 s left of 20 s it is a quarter of 326.73,
    // or 81.68, and three quarters of the ring still show.
    box.querySelector('.ring-left').setAttribute('stroke-dashoffset', (RING_LENGTH * (1 - leftMs / offerClock.total)).toFixed(2));
    box.classList.toggle('hurry', seconds <= 10);
    box.setAttribute('aria-label', seconds === 1 ? '1 second left to answer' : seconds + ' seconds left to answer');
    // Also reached when an expired offer is redrawn, which would otherwise bring back a working
    // Accept button and the old title.
    if (leftMs === 0) offerEnded();
  }

  function offerEnded() {
    window.clearInterval(offerClock.timer);
    // Accept alone is switched off; Decline still works. Nothing is posted to the app here, the
    // page merely shows that the time has run out.
    let accept = document.querySelector('button[data-message="job_accepted"]');
    if (accept) accept.disabled = true;
    let title = document.getElementById('offer-title');
    if (title) title.textContent = 'Offer expired';
    note('The offer was not answered in time: dispatch takes it back.');
  }

  function startCountdown() {
    // Runs after each redraw of the offer route, including untimed offers and status pages, which
    // have no countdown element and stop here.
    if (!offerClock || !document.getElementById('offer-countdown')) return;
    // A redraw calls this again for the same offer, and without the clearing each one would add
    // another ticking interval.
    window.clearInterval(offerClock.timer);
    // Four ticks a second keep the shown number close to the real time; a one-second tick could
    // lag by nearly a whole second.
    offerClock.timer = window.setInterval(showTimeLeft, 250);
    // The ring is built with no number in it, so it is filled at once instead of a quarter of a
    // second later.
    showTimeLeft();
  }

  function statusPage(q, status) {
    let titles = { cancelled: 'Booking cancelled', unallocated: 'Booking unallocated', amended: 'Booking amended' };
    let reasons = {
      cancelled: 'The passenger or dispatch cancelled it. Nothing more to do.',
      unallocated: 'Dispatch took it back to give it to another driver.',
      amended: 'Dispatch changed its details: check the job before you set off.',
    };
    return [
      h('div', { class: 'status-page status-' + status }, [
        h('h1', { text: titles[status] || 'Booking ' + status }),
        card([
          h('p', { class: 'status-line', text: q.get('jobId') ? 'Booking ' + q.get('jobId') + ' is ' + status + '.' : 'A booking is ' + status + '.' }),
          reasons[status] ? h('p', { class: 'muted', text: reasons[status] }) : null,
          h('div', { class: 'row' }, [action('OK', 'dismiss_status', 'primary wide')]),
        ]),
      ]),
    ];
  }

  function viasOf(q) {
    try {
      // The stops travel as a JSON list in the address. Anything missing, broken or not a list
      // becomes no stops, so a bad link still shows the rest of the offer.
      let vias = JSON.parse(q.get('vias') || '[]');
      return Array.isArray(vias) ? vias.map(String) : [];
    } catch {
      return [];
    }
  }

  function offerPage(q) {
    // What the offer says is taken from the address, so it can be shown before any summary has
    // come. The summary adds just the time limit.
    let jobId = q.get('jobId') || '';
    let pickup = q.get('pickup') || '';
    // Called for more than its answer: it also sets offerClock, which startCountdown needs once
    // these elements are on the page.
    let timed = offerDeadline(jobId) !== null;
    return [
      h('div', { class: 'offer-top' }, [
        h('div', {}, [
          h('p', { class: 'eyebrow', text: jobId.indexOf('sim-') === 0 ? 'Practice offer' : 'Job ' + jobId }),
          h('h1', { id: 'offer-title', text: 'New job offer' }),
        ]),
        timed ? countdownRing() : h('p', { class: 'untimed muted', text: 'No time limit' }),
      ]),
      card(
        [
          route(pickup, q.get('dropoff') || '', viasOf(q), true),
          h('p', { class: 'fare' }, [
            h('span', { class: 'fare-amount', text: money(q.get('fare')) }),
            q.get('paymentType') ? h('span', { class: 'badge', text: q.get('paymentType') }) : null,
          ]),
        ],
        'offer-route',
        'Route and fare',
      ),
      h('div', { class: 'answer' }, [action('Decline', 'job_rejected', 'decline big'), action('Accept', 'job_accepted', 'accept big')]),
      card(
        [
          details([
            ['Vehicle', q.get('vehicleType')],
            ['Passenger', q.get('passenger')],
            ['Notes', q.get('notes')],
          ]),
          h('div', { class: 'row' }, [link('Pickup on map', mapHref(pickup), true)]),
        ],
        null,
        'Job details',
      ),
    ];
  }

  // Maps a route to its page. render(query) returns a list of nodes for render() to put in place,
  // and the optional `after` runs once they are there. `live` lets refresh() redraw the page on
  // news; pages with inputs leave it out, since a redraw would wipe what is being typed.
  let pages = {
    '/dashboard': {
      live: true,
      render: function () {
        let online = params.get('shiftStatus') === 'online';
        let out = [];
        if (!summary) {
          out.push(pageTitle('Dashboard'));
          out.push(signedOutCard());
        } else {
          out.push(heroCard());
          let done = lastTrip();
          // A running job comes first, then the trip just completed, and the idle card only when
          // there is neither.
          if (summary.activeJob) out.push(jobCard(summary.activeJob));
          else if (done) out.push(finishedCard(done));
          else out.push(idleCard(online));
        }
        out.push(
          card(
            [
              h('h2', { text: 'Try an offer' }),
              h('p', { class: 'muted', text: 'A practice offer, never sent to dispatch.' }),
              h('div', { class: 'row pair-row' }, [
                action('Simulate cash booking', 'simulate_cash_booking', 'secondary'),
                action('Simulate card booking', 'simulate_card_booking', 'secondary'),
              ]),
            ],
            null,
            'Try an offer',
          ),
        );
        if (summary) out.push(totalsCard());
        return out;
      },
    },

    '/bookings': {
      live: true,
      render: function () {
        if (!summary) return [pageTitle('My bookings'), signedOutCard()];
        let items = summary.bookings.map(function (b) {
          // True for a completed trip as well, whose tracker then shows four ticks. Offers,
          // refusals and cancellations get no tracker.
          let running = stepIndex(b.status) !== -1;
          return h('li', { class: 'booking', 'data-booking': String(b.id) }, [
            h('div', { class: 'booking-head' }, [
              h('span', { class: 'booking-when', text: 'Job ' + b.id + ' \u00b7 ' + when(b.updatedAt || b.createdAt) }),
              statusBadge(b.status),
            ]),
            route(b.pickup, b.dropoff, b.vias),
            running ? stepTracker(b.status) : null,
            h('div', { class: 'booking-foot' }, [
              h('strong', { class: 'booking-fare', text: money(b.completion ? b.completion.driverPrice : b.fare) }),
              h('span', { class: 'muted', text: b.paymentType }),
            ]),
            h('div', { class: 'row' }, [
              link('Map', mapHref(b.pickup), true),
              action('Open in maps app', 'open_map:' + b.pickup, 'secondary'),
            ]),
          ]);
        });
        return [
          pageTitle('My bookings', summary.bookings.length + ' bookings, newest first'),
          items.length ? h('ul', { class: 'list bookings' }, items) : card([emptyState('No bookings yet.')]),
          card(
            [
              h('h2', { text: 'Dispatch' }),
              h('div', { class: 'row' }, [
                link('Call dispatch', 'tel:' + summary.fleet.dispatchPhone),
                link('Text dispatch', 'sms:' + summary.fleet.dispatchPhone, true),
              ]),
            ],
            null,
            'Dispatch',
          ),
        ];
      },
    },

    '/profile': {
      live: true,
      render: function () {
        if (!summary) return [pageTitle('My profile'), signedOutCard()];
        let d = summary.driver;
        return [
          h('section', { class: 'profile-head', 'aria-label': 'Driver' }, [
            h('span', { class: 'avatar', 'aria-hidden': 'true', text: initials(d.name) }),
            h('div', {}, [h('h1', { text: d.name }), h('p', { class: 'muted', text: summary.fleet.name + ' \u00b7 ' + d.plate })]),
          ]),
          card(
            [
              details([
                ['Name', d.name],
                ['Username', d.username],
                ['Driver id', d.userId],
                ['Phone', d.phone],
                ['Vehicle', d.vehicle],
                ['Plate', d.plate],
                ['Fleet', summary.fleet.name],
              ]),
            ],
            null,
            'Details',
          ),
          card(
            [
              h('h2', { text: 'Contact the fleet' }),
              h('div', { class: 'row' }, [
                link('Call dispatch', 'tel:' + summary.fleet.dispatchPhone),
                link('Text dispatch', 'sms:' + summary.fleet.dispatchPhone, true),
                link('E-mail support', 'mailto:' + summary.fleet.supportEmail, true),
              ]),
            ],
            null,
            'Contact the fleet',
          ),
          card([h('h2', { text: 'Documents' }), link('Upload a document', '#/upload', true)], null, 'Documents'),
        ];
      },
    },

    '/availability': {
      render: function () {
        let days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
        // Read from the browser's storage on each redraw. The checkboxes below share this one
        // object, so a change writes the whole week back.
        let saved = readJson('availability', {});
        let rows = days.map(function (day) {
          // Null leaves the attribute out. An HTML checkbox is ticked by the mere presence of
          // 'checked', whatever its value.
          let box = h('input', { type: 'checkbox', id: 'day-' + day, checked: saved[day] ? 'checked' : null });
          box.addEventListener('change', function () {
            saved[day] = box.checked;
            storageSet('availability', JSON.stringify(saved));
          });
          return h('li', { class: 'check' }, [box, h('label', { for: 'day-' + day, text: day })]);
        });
        return [
          pageTitle('Weekly availability', 'The days you expect to drive; dispatch plans with them.'),
          card([h('ul', { class: 'list' }, rows)], null, 'Days'),
        ];
      },
    },

    '/expenses': {
      render: function () {
        let list = readJson('expenses', []);
        let what = h('input', { id: 'expense-what', placeholder: 'Fuel, parking, car wash' });
        let amount = h('input', { id: 'expense-amount', type: 'number', step: '0.01', min: '0', inputmode: 'decimal' });
        let form = h('form', {}, [
          h('label', { for: 'expense-what', text: 'What' }),
          what,
          h('label', { for: 'expense-amount', text: 'Amount' }),
          amount,
          h('div', { class: 'row' }, [h('button', { type: 'submit', class: 'primary', text: 'Add expense' })]),
        ]);
        form.addEventListener('submit', function (event) {
          event.preventDefault();
          // Written as "not at least 0" so that NaN is refused along with negative amounts, which
          // a plain `< 0` would let through.
          if (!what.value.trim() || !(Number(amount.value) >= 0)) return;
          list.push({ what: what.value.trim(), amount: Number(amount.value), at: new Date().toISOString() });
          storageSet('expenses', JSON.stringify(list));
          // This page is not live, so it has to redraw itself to show the new line. The redraw
          // also empties the form, as the inputs are built anew, and rereads the list from
          // storage.
          render();
        });
        let items = list.map(function (e) {
          return h('li', { class: 'line-item' }, [h('span', { text: e.what }), h('strong', { text: money(e.amount) })]);
        });
        return [
          pageTitle('Expenses log'),
          card([form], null, 'New expense'),
          card([h('h2', { text: 'Logged' }), items.length ? h('ul', { class: 'list' }, items) : emptyState('No expenses yet.')], null, 'Logged expenses'),
        ];
      },
    },

    '/create-booking': {
      render: function () {
        if (!summary) return [pageTitle('Rank pickup'), signedOutCard()];
        let pickup = h('input', { id: 'rank-pickup', required: 'required' });
        let dropoff = h('input', { id: 'rank-dropoff', required: 'required' });
        let fare = h('input', { id: 'rank-fare', type: 'number', step: '0.01', min: '0', required: 'required', inputmode: 'decimal' });
        let result = h('p', { class: 'muted', role: 'status' });
        let form = h('form', {}, [
          h('label', { for: 'rank-pickup', text: 'Pickup' }),
          pickup,
          h('label', { for: 'rank-dropoff', text: 'Drop-off' }),
          dropoff,
          h('label', { for: 'rank-fare', text: 'Fare (' + currency() + ')' }),
          fare,
          h('div', { class: 'row' }, [h('button', { type: 'submit', class: 'primary', text: 'Create rank booking' })]),
          result,
        ]);
        form.addEventListener('submit', function (event) {
          // Without this the browser would submit the form itself and load the page again, losing
          // the route's state.
          event.preventDefault();
          fetch('/sandbox/driver/rank-booking', {
            method: 'POST',
            headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
            body: JSON.stringify({ pickup: pickup.value, dropoff: dropoff.value, fare: Number(fare.value) }),
          })
            .then(function (response) {
              // Nested so that `response` is still in reach: the body is read for refusals too, as
              // it carries the reason to show.
              return response.json().then(function (body) {
                result.textContent = response.ok
                  ? 'Booking ' + body.booking.id + ' created and active: it is on the dashboard.'
                  : 'Not created: ' + body.error;
              });
            })
            .catch(function () {
              // Also reached when the answer is not JSON, as reading the body then fails.
              result.textContent = 'Not created: the sandbox did not answer.';
            });
        });
        return [pageTitle('Rank pickup', 'A passenger at the rank: book the trip yourself.'), card([form], null, 'Rank booking')];
      },
    },

    '/reports': {
      live: true,
      render: function () {
        if (!summary) return [pageTitle('Reports & statements'), signedOutCard()];
        // Picks the rows for the list only. The totals come from summary.stats and are not added
        // up from these rows.
        let done = summary.bookings.filter(function (b) {
          return b.status === 'completed';
        });
        let items = done.map(function (b) {
          return h('li', { class: 'line-item' }, [
            h('span', {}, [
              h('span', { class: 'place', text: b.pickup + ' \u2192 ' + b.dropoff }),
              h('span', { class: 'muted small-text', text: when(b.updatedAt) }),
            ]),
            h('strong', { text: money(b.completion ? b.completion.driverPrice : b.fare) }),
          ]);
        });
        return [
          pageTitle('Reports & statements'),
          card(
            [
              h('dl', { class: 'tiles' }, [
                tile('Completed trips', summary.stats.completedTrips, 'completedTrips'),
                tile('Earnings', money(summary.stats.earnings), 'earnings'),
              ]),
            ],
            null,
            'Totals',
          ),
          card([h('h2', { text: 'Completed trips' }), items.length ? h('ul', { class: 'list' }, items) : emptyState('Nothing completed yet.')], null, 'Completed trips'),
        ];
      },
    },

    '/job-offer': {
      live: true,
      render: function (q) {
        // One route serves both cases: with a status in its query it is a notice about a booking,
        // without one it is an offer to answer.
        let status = q.get('status');
        return status ? statusPage(q, status) : offerPage(q);
      },
      after: startCountdown,
    },

    '/complete-job': {
      // Built from the address alone, so it works with no summary; the fare then shows in the
      // default currency.
      render: function (q) {
        return [
          pageTitle('Complete job', 'Job ' + (q.get('jobId') || '')),
          card(
            [
              h('p', { class: 'fare' }, [h('span', { class: 'fare-amount', text: money(q.get('fare')) })]),
              details([['Job', q.get('jobId')]]),
              h('div', { class: 'row' }, [action('Complete trip', 'complete_trip', 'primary'), action('Close', 'close_complete_job', 'secondary')]),
            ],
            null,
            'Completion',
          ),
        ];
      },
    },

    '/upload': {
      render: function () {
        let status = h('p', { class: 'muted', id: 'upload-status', role: 'status' });
        let file = h('input', { type: 'file', id: 'upload-file', accept: 'image/*,application/pdf' });
        let shot = h('input', { type: 'file', id: 'upload-camera', accept: 'image/*', capture: 'environment' });
        let video = h('video', { autoplay: 'autoplay', playsinline: 'playsinline', muted: 'muted', hidden: 'hidden' });
        function send(chosen, source) {
          // Closing the file picker without a choice leaves no file, and nothing is sent.
          if (!chosen) return;
          if (!token) {
            status.textContent = chosen.name + ' chosen; sign in through the app to upload it.';
            return;
          }
          fetch('/sandbox/driver/documents', {
            method: 'POST',
            headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
            body: JSON.stringify({ name: chosen.name, type: chosen.type, size: chosen.size, source: source }),
          })
            .then(function (response) {
              status.textContent = response.ok ? chosen.name + ' received.' : 'Upload refused.';
            })
            .catch(function () {
              status.textContent = 'Upload failed: the sandbox did not answer.';
            });
        }
        file.addEventListener('change', function () {
          send(file.files && file.files[0], 'file');
        });
        shot.addEventListener('change', function () {
          send(shot.files && shot.files[0], 'camera');
        });
        let camera = h('button', {
          type: 'button',
          id: 'upload-camera-request',
          class: 'secondary',
          text: 'Use the camera',
          onclick: function () {
            // Browsers leave mediaDevices out on pages that are not served securely, so it is
            // checked before the call.
            if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
              status.textContent = 'No camera access in this browser.';
              return;
            }
            navigator.mediaDevices
              .getUserMedia({ video: true })
              .then(function (stream) {
                // The stream is shown as a preview and not recorded or sent. The element stays
                // hidden until the camera has been granted.
                video.srcObject = stream;
                video.hidden = false;
                status.textContent = 'Camera on.';
              })
              .catch(function (error) {
                // Covers a refusal by the driver as well as a missing camera; the error's name,
                // such as NotAllowedError, tells them apart.
                status.textContent = 'Camera refused: ' + error.name;
              });
          },
        });
        return [
          pageTitle('Upload document', 'Licence, insurance or vehicle papers, as a photo or a PDF.'),
          card(
            [
              h('label', { for: 'upload-file', text: 'Choose a file' }),
              file,
              h('label', { for: 'upload-camera', text: 'Or take a photo' }),
              shot,
              h('div', { class: 'row' }, [camera]),
              video,
              status,
            ],
            null,
            'Document',
          ),
        ];
      },
    },
  };

  function currentRoute() {
    // '#/job-offer?jobId=7' gives the path '/job-offer' and a query with jobId 7. '#bookings'
    // gains its slash and becomes '/bookings'; an empty hash opens the dashboard.
    let hash = window.location.hash.replace(/^#/, '') || '/dashboard';
    let at = hash.indexOf('?');
    let path = at === -1 ? hash : hash.slice(0, at);
    return { path: path.charAt(0) === '/' ? path : '/' + path, query: new URLSearchParams(at === -1 ? '' : hash.slice(at + 1)) };
  }

  // What the focused control is, so that a redraw can hand the focus back to its successor.
  let FOCUS_KEYS = ['data-message', 'id', 'href'];

  function focusKey() {
    let el = document.activeElement;
    // The browser reports the body when nothing has the focus, so there is nothing to hand on.
    if (!el || el === document.body) return null;
    for (let i = 0; i < FOCUS_KEYS.length; i += 1) {
      let value = el.getAttribute(FOCUS_KEYS[i]);
      if (value) return { name: FOCUS_KEYS[i], value: value };
    }
    return null;
  }

  function successorOf(main, key) {
    if (!key) return null;
    let candidates = main.querySelectorAll('[' + key.name + ']');
    for (let i = 0; i < candidates.length; i += 1) {
      // Values are compared here and not written into the selector, because a message can contain
      // an address whose quotes would break it. Where several controls share a value, the first
      // one gets the focus.
      if (candidates[i].getAttribute(key.name) === key.value) return candidates[i];
    }
    return null;
  }

  function render() {
    let route = currentRoute();
    let page = pages[route.path];
    let main = document.getElementById('page');
    // Read before the old nodes go: removing the focused control resets the focus to the body, and
    // its key would be lost.
    let focused = focusKey();
    main.setAttribute('data-route', route.path);
    // Takes the list as separate arguments. Pages have to return real nodes, since replaceChildren
    // would print a null as the word 'null'.
    main.replaceChildren.apply(
      main,
      page ? page.render(route.query) : [pageTitle('Page not found'), card([link('Go to the dashboard', '#/dashboard')])],
    );
    // Has to follow the replacement, because startCountdown looks its element up in the document.
    if (page && page.after) page.after();
    let again = successorOf(main, focused);
    if (again) again.focus();
  }

  // An unchanged summary answers 304 with no body: the page keeps the one it holds.
  function loadSummary() {
    if (!token) return Promise.resolve(null);
    let headers = { Authorization: 'Bearer ' + token };
    if (summaryTag) headers['If-None-Match'] = summaryTag;
    // 'no-store' keeps the browser's own cache out of it, so the 304 reaches this code instead of
    // being answered from a stored copy.
    return fetch('/sandbox/driver/summary', { headers: headers, cache: 'no-store' })
      .then(function (response) {
        if (response.status === 304) return null;
        if (!response.ok) return null;
        summaryTag = (response.headers && response.headers.get('ETag')) || null;
        return response.json();
      })
      .catch(function () {
        // Failures become null instead of a rejection, so refresh() goes on to schedule the next
        // look even while the sandbox is down.
        return null;
      });
  }

  // The news without the clock, which moves on every answer.
  function newsOf(data) {
    if (!data) return '';
    // A copy, because deleting from the original would take away the `now` that offerDeadline
    // needs.
    let copy = Object.assign({}, data);
    delete copy.now;
    return JSON.stringify(copy);
  }

  function take(data) {
    // A failed look keeps what the page already shows.
    if (!data) return false;
    // The first summary counts as news, since it is compared with an empty text. Later ones do so
    // when anything but the clock differs.
    let news = newsOf(data);
    let changed = news !== summaryText;
    summary = data;
    // Updated even when nothing changed, as the new summary brings a new `now`. A 304 gets no
    // further than the check above and leaves the old pair together.
    summaryTakenAt = Date.now();
    summaryText = news;
    if (summary && summary.fleet && summary.fleet.colors) applyBrand(summary.fleet.colors.primary);
    return changed;
  }

  // Live pages redraw when the sandbox has news; forms keep what the driver is typing. A hidden
  // page looks for nothing, and looks again as soon as it is shown.
  function refresh() {
    if (document.visibilityState === 'hidden') return Promise.resolve();
    return loadSummary().then(function (data) {
      // Looked up after the answer has come, as the driver may have changed route while it was on
      // its way.
      let page = pages[currentRoute().path];
      if (take(data)) {
        newsAt = Date.now();
        if (page && page.live) render();
      }
      // Runs after failed and unchanged looks too; without it a single bad answer would end the
      // polling.
      schedulePoll();
    });
  }

  function schedulePoll() {
    // refresh() is also started by route changes, trip steps and the page being shown. Dropping
    // the pending timer first keeps these from building up parallel polls.
    window.clearTimeout(pollTimer);
    pollTimer = null;
    if (!token || document.visibilityState === 'hidden') return;
    // An open job or offer keeps the fast pace however old the last news is.
    let moving = summary && (summary.activeJob || (summary.offers && summary.offers.length > 0));
    let busy = moving || Date.now() - newsAt < BUSY_WINDOW_MS;
    // A single timeout, set again after each answer, so a slow answer delays the next look instead
    // of overlapping it.
    pollTimer = window.setTimeout(refresh, busy ? REFRESH_MS : QUIET_REFRESH_MS);
  }

  // Theme, text size and colours are set before the first draw, so the page does not appear in one
  // style and then switch.
  applyTheme();
  applyFontScale();
  applyBrand(DEFAULT_BRAND);
  // A new route may name what the page has not seen yet, such as a newer offer.
  window.addEventListener('hashchange', function () {
    // Draws at once from the summary already held; refresh() then redraws a live page if there is
    // news.
    render();
    refresh();
  });
  window.addEventListener('storage', followStoredFontScale);
  // The first draw does not wait for the network. Pages that need the summary show the signed-out
  // card until the answer below arrives.
  render();
  loadSummary().then(function (data) {
    take(data);
    newsAt = Date.now();
    // Draws whatever the route, unlike refresh(): a form page such as the rank booking is not live
    // and would otherwise stay on its signed-out card.
    render();
    schedulePoll();
  });
  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'hidden') {
      window.clearTimeout(pollTimer);
      pollTimer = null;
      return;
    }
    // Being shown counts as news, so the page looks every 4 s for a while after the driver comes
    // back to it.
    newsAt = Date.now();
    refresh();
  });
})();
