// The sandbox's demo driver web app: plain script, hash routes, the driver's data from the
// sandbox with the token from the address, and actions posted to the host app as text messages.
(function () {
  'use strict';

  let params = new URLSearchParams(window.location.search);
  let token = params.get('token') || '';
  let summary = null;

  function storageGet(key) {
    try {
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
    let fromAddress = params.get('theme');
    let theme = fromAddress || storageGet('theme') || 'light';
    if (fromAddress) storageSet('theme', fromAddress);
    document.documentElement.classList.toggle('dark-theme', theme === 'dark');
  }

  function applyFontScale() {
    let fromAddress = params.get('fontScale');
    let text = fromAddress || storageGet('font_scale');
    let scale = Number(text);
    if (!text || !isFinite(scale) || scale < 0.5 || scale > 3) return;
    if (fromAddress) storageSet('font_scale', fromAddress);
    document.documentElement.style.setProperty('--font-scale', String(scale));
  }

  function note(text) {
    let el = document.getElementById('host-note');
    el.textContent = text;
    el.hidden = false;
  }

  function post(message) {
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
    let el = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (key) {
      let value = attrs[key];
      if (key === 'onclick') el.addEventListener('click', value);
      else if (key === 'text') el.textContent = value;
      else if (value !== null && value !== undefined && value !== false) el.setAttribute(key, value);
    });
    (children || []).forEach(function (child) {
      if (child === null || child === undefined) return;
      el.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
    });
    return el;
  }

  function action(label, message, secondary) {
    return h('button', {
      type: 'button',
      class: secondary ? 'secondary' : null,
      'data-message': message,
      onclick: function () {
        post(message);
      },
      text: label,
    });
  }

  function link(label, href, secondary) {
    return h('a', { class: secondary ? 'button secondary' : 'button', href: href, text: label });
  }

  function mapHref(place) {
    return 'https://www.google.com/maps/search/?api=1&query=' + encodeURIComponent(place);
  }

  function money(value) {
    let n = Number(value);
    return isFinite(n) ? n.toFixed(2) : String(value);
  }

  function details(pairs) {
    let items = [];
    pairs.forEach(function (pair) {
      items.push(h('dt', { text: pair[0] }));
      items.push(h('dd', { text: pair[1] === undefined || pair[1] === null ? '' : String(pair[1]) }));
    });
    return h('dl', {}, items);
  }

  function card(children, extraClass) {
    return h('section', { class: 'card' + (extraClass ? ' ' + extraClass : '') }, children);
  }

  function loadSummary() {
    if (!token) return Promise.resolve(null);
    return fetch('/sandbox/driver/summary', { headers: { Authorization: 'Bearer ' + token } })
      .then(function (response) {
        return response.ok ? response.json() : null;
      })
      .catch(function () {
        return null;
      })
      .then(function (data) {
        summary = data;
        if (data && data.fleet && data.fleet.colors) {
          document.documentElement.style.setProperty('--brand', data.fleet.colors.primary);
        }
        return data;
      });
  }

  function signedOutCard() {
    return card([h('p', { class: 'muted', text: 'Not signed in: open this page from the driver app.' })]);
  }

  function jobCard(job) {
    return card([
      h('h2', { text: 'Job ' + job.id }),
      details([
        ['Pickup', job.pickup],
        ['Drop-off', job.dropoff],
        ['Via', (job.vias || []).join(', ')],
        ['Fare', money(job.fare)],
        ['Payment', job.paymentType],
        ['Passenger', job.passenger],
        ['Status', job.status],
      ]),
      h('div', { class: 'row' }, [
        action('Arrived at pickup', 'arrived_at_pickup'),
        action('Start trip', 'start_trip'),
        action('Complete trip', 'complete_trip'),
        action('Fare and completion', 'open_complete_job:' + job.id + ':' + job.fare, true),
        action('Open pickup in maps', 'open_map:' + job.pickup, true),
      ]),
    ]);
  }

  let pages = {
    '/dashboard': function () {
      let online = params.get('shiftStatus') === 'online';
      let out = [h('h1', { text: summary ? summary.fleet.name + ' dashboard' : 'Dashboard' })];
      out.push(
        card([
          h('p', {}, [
            'Shift: ',
            h('span', { class: online ? 'chip online' : 'chip', 'data-shift': online ? 'online' : 'offline', text: online ? 'Online' : 'Offline' }),
          ]),
          h('div', { class: 'row' }, [
            online ? action('Go offline', 'go_offline') : action('Go online', 'go_online'),
            action('Refresh', 'pull_refresh', true),
          ]),
        ]),
      );
      if (!summary) out.push(signedOutCard());
      else if (summary.activeJob) out.push(jobCard(summary.activeJob));
      else out.push(card([h('p', { class: 'muted', text: 'No active job.' })]));
      if (summary) {
        out.push(
          card([
            h('h2', { text: 'Totals' }),
            details([
              ['Completed trips', summary.stats.completedTrips],
              ['Earnings', money(summary.stats.earnings)],
              ['Open offers', summary.offers.length],
              ['GPS reports', summary.stats.gpsFixes],
            ]),
          ]),
        );
      }
      out.push(
        card([
          h('h2', { text: 'Try an offer' }),
          h('div', { class: 'row' }, [
            action('Simulate cash booking', 'simulate_cash_booking', true),
            action('Simulate card booking', 'simulate_card_booking', true),
          ]),
        ]),
      );
      return out;
    },

    '/bookings': function () {
      if (!summary) return [h('h1', { text: 'My bookings' }), signedOutCard()];
      let items = summary.bookings.map(function (b) {
        return h('li', { 'data-booking': String(b.id) }, [
          h('strong', { text: b.pickup + ' \u2192 ' + b.dropoff }),
          h('div', { class: 'muted', text: b.status + ' \u00b7 ' + b.paymentType + ' \u00b7 ' + money(b.fare) }),
          h('div', { class: 'row' }, [
            link('Map', mapHref(b.pickup), true),
            action('Open in maps app', 'open_map:' + b.pickup, true),
          ]),
        ]);
      });
      return [
        h('h1', { text: 'My bookings' }),
        card([items.length ? h('ul', { class: 'list' }, items) : h('p', { class: 'muted', text: 'No bookings yet.' })]),
        card([
          h('h2', { text: 'Dispatch' }),
          h('div', { class: 'row' }, [
            link('Call dispatch', 'tel:' + summary.fleet.dispatchPhone),
            link('Text dispatch', 'sms:' + summary.fleet.dispatchPhone, true),
          ]),
        ]),
      ];
    },

    '/profile': function () {
      if (!summary) return [h('h1', { text: 'My profile' }), signedOutCard()];
      let d = summary.driver;
      return [
        h('h1', { text: 'My profile' }),
        card([
          details([
            ['Name', d.name],
            ['Username', d.username],
            ['Driver id', d.userId],
            ['Phone', d.phone],
            ['Vehicle', d.vehicle],
            ['Plate', d.plate],
            ['Fleet', summary.fleet.name],
          ]),
        ]),
        card([
          h('h2', { text: 'Contact the fleet' }),
          h('div', { class: 'row' }, [
            link('Call dispatch', 'tel:' + summary.fleet.dispatchPhone),
            link('Text dispatch', 'sms:' + summary.fleet.dispatchPhone, true),
            link('E-mail support', 'mailto:' + summary.fleet.supportEmail, true),
          ]),
        ]),
        card([link('Upload a document', '#/upload', true)]),
      ];
    },

    '/availability': function () {
      let days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
      let saved = {};
      try {
        saved = JSON.parse(storageGet('availability') || '{}') || {};
      } catch {
        saved = {};
      }
      let rows = days.map(function (day) {
        let box = h('input', { type: 'checkbox', id: 'day-' + day, checked: saved[day] ? 'checked' : null });
        box.addEventListener('change', function () {
          saved[day] = box.checked;
          storageSet('availability', JSON.stringify(saved));
        });
        return h('li', {}, [box, ' ', h('label', { for: 'day-' + day, style: 'display:inline', text: day })]);
      });
      return [h('h1', { text: 'Weekly availability' }), card([h('ul', { class: 'list' }, rows)])];
    },

    '/expenses': function () {
      let list = [];
      try {
        list = JSON.parse(storageGet('expenses') || '[]') || [];
      } catch {
        list = [];
      }
      let what = h('input', { id: 'expense-what', placeholder: 'Fuel, parking, car wash' });
      let amount = h('input', { id: 'expense-amount', type: 'number', step: '0.01', min: '0' });
      let form = h('form', {}, [
        h('label', { for: 'expense-what', text: 'What' }),
        what,
        h('label', { for: 'expense-amount', text: 'Amount' }),
        amount,
        h('div', { class: 'row' }, [h('button', { type: 'submit', text: 'Add expense' })]),
      ]);
      form.addEventListener('submit', function (event) {
        event.preventDefault();
        if (!what.value.trim() || !(Number(amount.value) >= 0)) return;
        list.push({ what: what.value.trim(), amount: Number(amount.value), at: new Date().toISOString() });
        storageSet('expenses', JSON.stringify(list));
        render();
      });
      let items = list.map(function (e) {
        return h('li', { text: e.what + ' \u00b7 ' + money(e.amount) });
      });
      return [
        h('h1', { text: 'Expenses log' }),
        card([form]),
        card([items.length ? h('ul', { class: 'list' }, items) : h('p', { class: 'muted', text: 'No expenses yet.' })]),
      ];
    },

    '/create-booking': function () {
      if (!summary) return [h('h1', { text: 'Rank pickup' }), signedOutCard()];
      let pickup = h('input', { id: 'rank-pickup', required: 'required' });
      let dropoff = h('input', { id: 'rank-dropoff', required: 'required' });
      let fare = h('input', { id: 'rank-fare', type: 'number', step: '0.01', min: '0', required: 'required' });
      let result = h('p', { class: 'muted' });
      let form = h('form', {}, [
        h('label', { for: 'rank-pickup', text: 'Pickup' }),
        pickup,
        h('label', { for: 'rank-dropoff', text: 'Drop-off' }),
        dropoff,
        h('label', { for: 'rank-fare', text: 'Fare' }),
        fare,
        h('div', { class: 'row' }, [h('button', { type: 'submit', text: 'Create rank booking' })]),
        result,
      ]);
      form.addEventListener('submit', function (event) {
        event.preventDefault();
        fetch('/sandbox/driver/rank-booking', {
          method: 'POST',
          headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
          body: JSON.stringify({ pickup: pickup.value, dropoff: dropoff.value, fare: Number(fare.value) }),
        })
          .then(function (response) {
            return response.json().then(function (body) {
              result.textContent = response.ok
                ? 'Booking ' + body.booking.id + ' created and active. Refresh the dashboard to see it.'
                : 'Not created: ' + body.error;
            });
          })
          .catch(function () {
            result.textContent = 'Not created: the sandbox did not answer.';
          });
      });
      return [h('h1', { text: 'Rank pickup' }), card([form])];
    },

    '/reports': function () {
      if (!summary) return [h('h1', { text: 'Reports & statements' }), signedOutCard()];
      let done = summary.bookings.filter(function (b) {
        return b.status === 'completed';
      });
      let items = done.map(function (b) {
        return h('li', {}, [
          h('strong', { text: money(b.completion ? b.completion.driverPrice : b.fare) }),
          ' ',
          h('span', { class: 'muted', text: b.pickup + ' \u2192 ' + b.dropoff + ' \u00b7 ' + b.updatedAt.slice(0, 10) }),
        ]);
      });
      return [
        h('h1', { text: 'Reports & statements' }),
        card([details([['Completed trips', summary.stats.completedTrips], ['Earnings', money(summary.stats.earnings)]])]),
        card([items.length ? h('ul', { class: 'list' }, items) : h('p', { class: 'muted', text: 'Nothing completed yet.' })]),
      ];
    },

    '/job-offer': function (q) {
      let status = q.get('status');
      if (status) {
        let titles = { cancelled: 'Booking cancelled', unallocated: 'Booking unallocated', amended: 'Booking amended' };
        return [
          h('div', { class: 'status-' + status }, [
            h('h1', { text: titles[status] || 'Booking ' + status }),
            card([
              h('p', { text: q.get('jobId') ? 'Booking ' + q.get('jobId') + ' is ' + status + '.' : 'A booking is ' + status + '.' }),
              h('div', { class: 'row' }, [action('OK', 'dismiss_status')]),
            ]),
          ]),
        ];
      }
      let vias = [];
      try {
        vias = JSON.parse(q.get('vias') || '[]');
      } catch {
        vias = [];
      }
      let pickup = q.get('pickup') || '';
      return [
        h('h1', { text: 'New job offer' }),
        card([
          details([
            ['Job', q.get('jobId')],
            ['Pickup', pickup],
            ['Drop-off', q.get('dropoff')],
            ['Via', Array.isArray(vias) ? vias.join(', ') : ''],
            ['Fare', money(q.get('fare'))],
            ['Payment', q.get('paymentType')],
            ['Vehicle', q.get('vehicleType')],
            ['Passenger', q.get('passenger')],
            ['Notes', q.get('notes')],
          ]),
          h('div', { class: 'row' }, [
            action('Accept', 'job_accepted'),
            action('Decline', 'job_rejected', true),
            link('Pickup on map', mapHref(pickup), true),
          ]),
        ]),
      ];
    },

    '/complete-job': function (q) {
      return [
        h('h1', { text: 'Complete job' }),
        card([
          details([
            ['Job', q.get('jobId')],
            ['Fare', money(q.get('fare'))],
          ]),
          h('div', { class: 'row' }, [action('Complete trip', 'complete_trip'), action('Close', 'close_complete_job', true)]),
        ]),
      ];
    },

    '/upload': function () {
      let status = h('p', { class: 'muted', id: 'upload-status' });
      let file = h('input', { type: 'file', id: 'upload-file', accept: 'image/*,application/pdf' });
      let shot = h('input', { type: 'file', id: 'upload-camera', accept: 'image/*', capture: 'environment' });
      let video = h('video', { autoplay: 'autoplay', playsinline: 'playsinline', muted: 'muted', hidden: 'hidden' });
      function send(chosen, source) {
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
          if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
            status.textContent = 'No camera access in this browser.';
            return;
          }
          navigator.mediaDevices
            .getUserMedia({ video: true })
            .then(function (stream) {
              video.srcObject = stream;
              video.hidden = false;
              status.textContent = 'Camera on.';
            })
            .catch(function (error) {
              status.textContent = 'Camera refused: ' + error.name;
            });
        },
      });
      return [
        h('h1', { text: 'Upload document' }),
        card([
          h('label', { for: 'upload-file', text: 'Choose a file' }),
          file,
          h('label', { for: 'upload-camera', text: 'Or take a photo' }),
          shot,
          h('div', { class: 'row' }, [camera]),
          video,
          status,
        ]),
      ];
    },
  };

  function currentRoute() {
    let hash = window.location.hash.replace(/^#/, '') || '/dashboard';
    let at = hash.indexOf('?');
    let path = at === -1 ? hash : hash.slice(0, at);
    return { path: path.charAt(0) === '/' ? path : '/' + path, query: new URLSearchParams(at === -1 ? '' : hash.slice(at + 1)) };
  }

  function render() {
    let route = currentRoute();
    let page = pages[route.path];
    let main = document.getElementById('page');
    main.setAttribute('data-route', route.path);
    main.replaceChildren.apply(
      main,
      page
        ? page(route.query)
        : [h('h1', { text: 'Page not found' }), card([link('Go to the dashboard', '#/dashboard')])],
    );
  }

  applyTheme();
  applyFontScale();
  window.addEventListener('hashchange', render);
  render();
  loadSummary().then(render);
})();
