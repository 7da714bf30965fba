/*
 * Exercises the API client over real HTTP connections to a local server that plays scripted
 * replies and records what reached it. A test scripts a route, makes a call, then checks the
 * recorded request, the decoded response or the `ApiError`. Where a redirect leads elsewhere, a
 * second server stands ready to answer, so its request list tells whether the client went there.
 * Platform differences are imitated by wrapping the fetch function or replacing `Platform.OS`.
 * Long time limits run on fake timers, which must not be advanced until the request has reached
 * the server.
 */
import { Platform } from 'react-native';

import { settle, waitUntil } from '#/test_helpers/real_io';
import {
  nodeFetch,
  RecordingServer,
  refusingAddress,
  type ScriptedReply,
} from '#/test_helpers/recording_server';

import {
  ApiClient,
  ApiError,
  type DispatchRequest,
  type FetchFunction,
  getRequest,
  postRequest,
  real,
} from './api_client';
import type { CallOutcome } from './call_outcomes';
import { signInRequest } from './session_requests';

const server = RecordingServer.forEachTest();

/**
 * Turns an expected rejection into a value to inspect. An error of another class is rethrown, so a
 * mistake in the test itself is not taken for a failed call, and a call that succeeds makes the
 * test fail.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the call succeeded');
}

function redirect(status: number, location: string) {
  return { status, headers: { Location: location } };
}

describe('requests as sent', () => {
  it('sends a built request with its query in order, its body as built and the token', async () => {
    server.on('POST', '/api/v1/Jobs/Arrived', { status: 200 });
    const request = postRequest('/api/v1/Jobs/Arrived', {
      query: [
        ['jobId', 50006],
        ['z', 'last'],
        ['a', null],
      ],
      body: { lat: real(45), lng: real(-0.5) },
    });
    await server.client().dispatch(request, 'tok-1');
    const [sent] = server.requests;
    // The `a` pair is dropped for its null value, while the remaining pairs keep the order of the
    // list.
    expect(sent?.rawQuery).toBe('jobId=50006&z=last');
    // Compared as raw text, because parsing would make 45.0 and 45 the same number. `real(45)`
    // must keep its decimal point, which plain JSON serialisation would drop.
    expect(sent?.body).toBe('{"lat":45.0,"lng":-0.5}');
    expect(sent?.headers.authorization).toBe('Bearer tok-1');
    expect(sent?.headers['content-type']).toBe('application/json');
  });

  it('leaves the token off a request that does not carry one', async () => {
    server.on('GET', '/api/v2/public/tenant-info', { json: {} });
    // A token is passed on purpose: `authorized: false` on the request has to win over it.
    await server
      .client()
      .dispatch(getRequest('/api/v2/public/tenant-info', { authorized: false }), 'tok-1');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('sends the path, query string and headers', async () => {
    server.on('GET', '/api/v2/public/tenant-info', { json: { ok: true } });
    // The space and the ampersand in `tenantId` need escaping, or the value would not come back as
    // one parameter. Null and undefined entries are left out rather than sent as words.
    await server.client().get('/api/v2/public/tenant-info', {
      query: { tenantId: 'org a&b', page: 2, active: true, none: null, missing: undefined },
      headers: { Accept: 'application/json', 'X-Tenant-Key': 'k1' },
    });
    const [request] = server.requests;
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({ tenantId: 'org a&b', page: '2', active: 'true' });
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['x-tenant-key']).toBe('k1');
    expect(request?.headers['content-type']).toBeUndefined();
    expect(request?.headers.authorization).toBeUndefined();
  });

  it.each([
    ['no content type named', {}, 'application/json'],
    ['a content type named', { 'content-type': 'text/plain' }, 'text/plain'],
  ])('POST with %s sends %s', async (_case, headers, expected) => {
    // The caller names its header in lower case, and it must still replace the default instead of
    // being sent beside it.
    server.on('POST', '/echo', { status: 200 });
    await server.client().post('/echo', { a: 1 }, { headers, query: { jobId: 7 } });
    const [request] = server.requests;
    expect(request?.headers['content-type']).toBe(expected);
    expect(request?.query).toEqual({ jobId: '7' });
    expect(request?.body).toBe('{"a":1}');
  });

  it('writes reals as reals and integers as integers', async () => {
    server.on('POST', '/api/DriverApp/UpdateGPS', { status: 200 });
    await server.client().post('/api/DriverApp/UpdateGPS', {
      userId: 42,
      speed: real(0),
      heading: real(45),
      latitude: real(51.5074),
      negative: real(-3),
      nested: { values: [real(1), 2, null] },
      skipped: undefined,
    });
    // The wrapped 0 becomes 0.0 while the bare 42 and 2 stay integers, also inside nested arrays.
    // An undefined property disappears, but a null array element stays so that the positions hold.
    expect(server.requests[0]?.body).toBe(
      '{"userId":42,"speed":0.0,"heading":45.0,"latitude":51.5074,"negative":-3.0,"nested":{"values":[1.0,2,null]}}',
    );
  });
});

describe('responses', () => {
  // The declared type decides the decoding, not the look of the text: the same `{"a":1}` is parsed
  // under a JSON type and stays a string under `text/plain`. A `+json` suffix counts as JSON, and
  // with no type named the body stays text.
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['application/problem+json', '{"title":"x"}', { title: 'x' }],
    ['text/plain', '{"a":1}', '{"a":1}'],
    [undefined, 'plain words', 'plain words'],
  ])('content type %s gives %j', async (contentType, text, expected) => {
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    server.on('GET', '/body', { headers, text });
    const response = await server.client().get('/body');
    expect(response.data).toEqual(expected);
  });

  it('accepts 201 and hands over status and headers', async () => {
    server.on('POST', '/created', { status: 201, headers: { 'X-Trace': 'abc' }, json: { id: 9 } });
    const response = await server.client().post('/created', {});
    expect(response.status).toBe(201);
    expect(response.data).toEqual({ id: 9 });
    expect(response.headers['x-trace']).toBe('abc');
  });

  // The 404 row is marked JSON but holds HTML. For a failed status the raw text is handed over, so
  // the caller still gets a `badResponse` with its status instead of a parsing error.
  it.each([
    [401, { json: { message: 'Wrong password' } }, { message: 'Wrong password' }],
    [500, { text: 'Server fell over' }, 'Server fell over'],
    [404, { headers: { 'Content-Type': 'application/json' }, text: '<html>' }, '<html>'],
  ])('a %i is a bad response carrying the body', async (status, reply, data) => {
    server.on('GET', '/fails', { status, ...reply });
    const error = await failureOf(server.client().get('/fails'));
    expect(error.kind).toBe('badResponse');
    expect(error.status).toBe(status);
    expect(error.response?.status).toBe(status);
    expect(error.response?.data).toEqual(data);
  });

  it('a success body marked JSON that is not JSON is an error of kind other', async () => {
    // The status is 200 here, so there is no bad status to report; the unreadable body itself
    // becomes the failure, unlike the 404 case above.
    server.on('GET', '/broken', { headers: { 'Content-Type': 'application/json' }, text: '{oops' });
    const error = await failureOf(server.client().get('/broken'));
    expect(error.kind).toBe('other');
  });
});

describe('redirects', () => {
  it('follows five redirects', async () => {
    // Routes r0 to r4 redirect and r5 answers, which makes five hops and six requests in all.
    for (let i = 0; i < 5; i++) server.on('GET', `/r${i}`, redirect(302, `/r${i + 1}`));
    server.on('GET', '/r5', { json: { arrived: true } });
    const response = await server.client().get('/r0');
    expect(response.data).toEqual({ arrived: true });
    expect(server.requests).toHaveLength(6);
  });

  it('stops at the sixth', async () => {
    // Now r5 redirects as well. The sixth request brings the sixth redirect, which is not
    // followed, so the count stays at six and r6 is not reached.
    for (let i = 0; i < 6; i++) server.on('GET', `/r${i}`, redirect(302, `/r${i + 1}`));
    server.on('GET', '/r6', { json: {} });
    const error = await failureOf(server.client().get('/r0'));
    expect(error.kind).toBe('other');
    expect(server.requests).toHaveLength(6);
  });

  // A 303 asks for the result with a GET, so the body is dropped; 307 and 308 repeat the method
  // and the body unchanged. The authorization header is kept in each case because the target is on
  // the same server.
  it.each([
    [303, 'GET', ''],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('a %i redirect of a POST is followed with %s', async (status, method, body) => {
    server.on('POST', '/from', redirect(status, '/to'));
    server.on(method, '/to', { json: { done: true } });
    await server.client().post('/from', { a: 1 }, { headers: { Authorization: 'Bearer t' } });
    const follow = server.requestsTo('/to')[0];
    expect(follow?.method).toBe(method);
    expect(follow?.body).toBe(body);
    expect(follow?.headers.authorization).toBe('Bearer t');
  });

  it('does not carry the session token to another server', async () => {
    const other = await RecordingServer.start();
    // This second server is started by hand, so it has to be closed even when an expectation
    // fails.
    try {
      other.on('GET', '/elsewhere', { json: {} });
      server.on('GET', '/away', redirect(302, `${other.baseUrl}/elsewhere`));
      await failureOf(
        server.client().get('/away', { headers: { Authorization: 'Bearer secret' } }),
      );
      expect(other.requests[0]?.headers.authorization).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});

describe('an answer from another server', () => {
  const other = RecordingServer.forEachTest();
  const signIn = signInRequest({
    username: 'driver1',
    password: 'demo1234',
    tenantId: 'org_velmora',
    tenantKey: 'vlm_key',
  });

  it.each<[string, number, DispatchRequest]>([
    ['a GET', 302, getRequest('/api/DriverApp/GetActiveJob')],
    ['a trip step', 307, postRequest('/api/DriverApp/CompleteJob', { body: { fare: real(12) } })],
    ['the sign-in, carrying the password and the tenant key', 307, signIn],
  ])(
    '%s redirected (%i) to another server is not followed, and fails',
    async (_c, status, request) => {
      // The other server would answer the same method and path with a success. A client that
      // followed the redirect would therefore resolve, and the failure expected below shows that
      // it stopped.
      other.on(request.method, request.path, { json: { token: 'looks.like.success' } });
      server.on(request.method, request.path, redirect(status, other.baseUrl + request.path));
      const error = await failureOf(server.client().dispatch(request, 'tok-1'));
      expect(error.kind).toBe('other');
      // The redirect's own response is not attached either, so callers cannot mistake it for an
      // answer from dispatch.
      expect(error.response).toBeUndefined();
      expect(other.requests).toEqual([]);
    },
  );

  it('is reported as no answer from dispatch', async () => {
    other.on('GET', '/api/DriverApp/GetActiveJob', { json: {} });
    server.on(
      'GET',
      '/api/DriverApp/GetActiveJob',
      redirect(302, `${other.baseUrl}/api/DriverApp/GetActiveJob`),
    );
    const outcomes: CallOutcome[] = [];
    const client = server.client();
    client.observe({ onCallEnded: (outcome) => outcomes.push(outcome) });
    await failureOf(client.dispatch(getRequest('/api/DriverApp/GetActiveJob'), 'tok-1'));
    // A 302 did arrive, yet it counts as unanswered with a null status, since the call got no
    // usable answer. The token is still named, and exactly one outcome is reported for the call.
    expect(outcomes).toEqual([{ answered: false, status: null, bearer: 'tok-1' }]);
  });
});

describe('failures', () => {
  it('a refused port is a connection error', async () => {
    const client = new ApiClient({
      baseUrl: await refusingAddress(),
      fetch: nodeFetch,
    });
    const error = await failureOf(client.get('/anything'));
    expect(error.kind).toBe('connectionError');
    // No response arrived, so there is no status to report.
    expect(error.status).toBeUndefined();
  });

  // Sends the headers and part of the body but does not end the response, so the wait falls in the
  // reading of the body, after fetch has already resolved.
  const stallHalfWay: ScriptedReply = (_request, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"partial":');
  };

  it.each<[string, ScriptedReply, { connectTimeoutMs: number; receiveTimeoutMs: number }]>([
    [
      'a server that accepts and never answers',
      'hang',
      { connectTimeoutMs: 100, receiveTimeoutMs: 100 },
    ],
    [
      'a response that stalls half-way',
      stallHalfWay,
      { connectTimeoutMs: 1000, receiveTimeoutMs: 150 },
    ],
  ])('%s ends in a receive time-out', async (_case, reply, timeouts) => {
    server.on('GET', '/stuck', reply);
    const error = await failureOf(server.client(timeouts).get('/stuck'));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('a slow response that keeps arriving is no time-out', async () => {
    // The five bytes arrive at about 60, 120, 180, 240 and 300 ms. The whole takes longer than the
    // 150 ms limit but no gap does, so the limit has to start afresh with each piece received.
    server.on('GET', '/slow', (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      const timer = setInterval(() => {
        res.write('x');
        if (++sent === 5) {
          clearInterval(timer);
          res.end();
        }
      }, 60);
    });
    const client = server.client({ connectTimeoutMs: 1000, receiveTimeoutMs: 150 });
    expect((await client.get('/slow')).data).toBe('xxxxx');
  });

  it('a dropped connection is no success', async () => {
    server.on('GET', '/drop', 'destroy');
    const error = await failureOf(server.client().get('/drop'));
    expect(error).toBeInstanceOf(ApiError);
  });

  it('overlapping calls are independent and a failed call leaves the client usable', async () => {
    server.on('GET', '/silent', 'hang');
    server.on('GET', '/ok', { json: { ok: 1 } });
    const client = server.client({ connectTimeoutMs: 100, receiveTimeoutMs: 100 });
    // `allSettled` keeps the expected rejection of the silent call from hiding the result of the
    // other one.
    const [slow, quick] = await Promise.allSettled([client.get('/silent'), client.get('/ok')]);
    expect(slow.status).toBe('rejected');
    // The status check also narrows the type; if the quick call failed, the expression would be
    // false and the comparison would fail.
    expect(quick.status === 'fulfilled' && quick.value.data).toEqual({ ok: 1 });
    expect((await client.get('/ok')).data).toEqual({ ok: 1 });
  });
});

describe('an answer that drips', () => {
  // Only one test here fakes the timers, but restoring them after each one also covers a test that
  // fails halfway.
  afterEach(() => jest.useRealTimers());

  function drip(everyMs: number, bytes: number): ScriptedReply {
    return (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      const timer = setInterval(() => {
        res.write('x');
        if (++sent === bytes) res.end();
      }, everyMs);
      // Stopping on `close` covers a client that gives up midway as well as a finished answer;
      // otherwise the interval would go on writing after the test.
      res.on('close', () => clearInterval(timer));
    };
  }

  it('ends in a receive time-out once the whole answer takes longer than its limit', async () => {
    // One byte every 40 ms keeps each gap far below the 200 ms receive limit, and 100 bytes would
    // take about 4 s. Only the 500 ms limit on the whole answer can end this call.
    server.on('GET', '/drip', drip(40, 100));
    const client = new ApiClient({
      baseUrl: server.baseUrl,
      fetch: nodeFetch,
      receiveTimeoutMs: 200,
      answerTimeoutMs: 500,
    });
    const error = await failureOf(client.get('/drip'));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('a byte every 3 s holds a call for 30 s at most', async () => {
    // `setImmediate` stays real because the sockets are real: the test needs turns of the event
    // loop for traffic while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    server.on('GET', '/drip', drip(3_000, 40));
    const call = server.client().get('/drip');
    const ended = jest.fn();
    // Passing `ended` for both results records either one, and it handles the rejection at once so
    // that it is not reported as unhandled.
    call.then(ended, ended);
    // The clock may move only after the request has arrived, or the limits could run out before
    // the server has begun to answer.
    await waitUntil(() => server.requestsTo('/drip').length === 1);
    // Moves in 29 steps of one second instead of one leap. `settle` gives the bytes written in
    // each step time to reach the client, so that the call really sees a slow answer and not a
    // silent one.
    for (let elapsed = 0; elapsed < 29_000; elapsed += 1_000) {
      await jest.advanceTimersByTimeAsync(1_000);
      await settle(5);
    }
    expect(ended).not.toHaveBeenCalled();
    // This step reaches 30 s. The server needs 120 s for its 40 bytes, so the answer is still
    // incomplete when the limit falls.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(ended).toHaveBeenCalledWith(expect.objectContaining({ kind: 'receiveTimeout' }));
  });
});

describe('in the browser', () => {
  const other = RecordingServer.forEachTest();
  let platform: jest.ReplaceProperty<typeof Platform.OS>;
  beforeEach(() => {
    platform = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => platform.restore());

  /** A browser follows redirects when told to, and hides one it was told not to follow. */
  const browserFetch: FetchFunction = async (url, init) => {
    const response = await nodeFetch(url, init);
    const isRedirect = response.status >= 300 && response.status < 400;
    // Only a redirect fetched with `manual` is hidden. With `follow`, `nodeFetch` has already gone
    // to the target, and its final response passes through unchanged.
    if (init.redirect !== 'manual' || !isRedirect) return response;
    // The body will not be read, so it is cancelled to release the connection.
    await response.body?.cancel();
    // Status 0 and the empty headers leave the caller no `Location` to read. A plain object is
    // used because the `Response` constructor rejects a status of 0.
    const hidden = { type: 'opaqueredirect', status: 0, url, redirected: false, body: null };
    return { ...hidden, headers: new Headers() } as unknown as Response;
  };
  // A function, so that each client is built inside its test, after `Platform.OS` has been
  // replaced.
  const client = () => new ApiClient({ baseUrl: server.baseUrl, fetch: browserFetch });
  const signIn = signInRequest({ username: 'd', password: 'pw', tenantId: 't', tenantKey: 'k' });

  it('sends the sign-in nowhere when it is redirected, since the browser hides where', async () => {
    other.on('POST', signIn.path, { json: { token: 'x' } });
    server.on('POST', signIn.path, redirect(307, other.baseUrl + signIn.path));
    const error = await failureOf(client().dispatch(signIn));
    expect(error.kind).toBe('other');
    // The other server had a success ready, so the empty list shows that the password was not sent
    // on to it.
    expect(other.requests).toEqual([]);
  });

  it('follows a redirect of a call that carries no secret', async () => {
    server.on('GET', '/api/DriverApp/GetActiveJob', redirect(302, '/api/v2/GetActiveJob'));
    server.on('GET', '/api/v2/GetActiveJob', { json: { jobId: 5 } });
    // The target's data can only come back if the client let the browser follow: a hidden redirect
    // gives no address to go to.
    const response = await client().dispatch(getRequest('/api/DriverApp/GetActiveJob'), 't');
    expect(response.data).toEqual({ jobId: 5 });
  });

  // Here the browser has already followed the redirect by the time the client sees anything. The
  // client can only discard the answer, so the test checks the error and makes no claim about what
  // the other server received.
  it('refuses the answer a redirect fetched from another server', async () => {
    other.on('GET', '/portal', { json: { jobId: 5 } });
    server.on('GET', '/api/DriverApp/GetActiveJob', redirect(302, `${other.baseUrl}/portal`));
    const call = client().dispatch(getRequest('/api/DriverApp/GetActiveJob'), 't');
    const error = await failureOf(call);
    expect(error.kind).toBe('other');
    expect(error.response).toBeUndefined();
  });
});

describe('time-out of a call whose answer does not begin', () => {
  afterEach(() => jest.useRealTimers());

  it('ends after 10 s with a receive time-out, the connection wait included', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    server.on('GET', '/silent', 'hang');
    const call = server.client().get('/silent');
    const ended = jest.fn();
    call.then(ended, ended);
    await waitUntil(() => server.requestsTo('/silent').length === 1);
    // Stopping one millisecond short and then advancing by one pins the limit to exactly 10,000
    // ms.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(ended).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect((await failureOf(call)).kind).toBe('receiveTimeout');
  });
});

describe('what every call leaves out', () => {
  it('sends no cookies and takes nothing from an HTTP cache', async () => {
    server.on('GET', '/plain', { json: {} });
    const inits: RequestInit[] = [];
    const client = new ApiClient({
      baseUrl: server.baseUrl,
      fetch: (url, init) => {
        // Keeps the options as the client passed them, since the absence of a cache or of cookies
        // could not be told from a single request at the server.
        inits.push(init);
        return nodeFetch(url, init);
      },
    });
    await client.dispatch(getRequest('/plain'), 'tok');
    expect(inits[0]).toMatchObject({ credentials: 'omit', cache: 'no-store' });
  });
});

describe('a platform that follows redirects by itself', () => {
  const other = RecordingServer.forEachTest();
  // React Native's own fetch goes on following whatever `redirect` asks.
  const followingClient = () =>
    new ApiClient({
      baseUrl: server.baseUrl,
      // The override comes after the spread, so it replaces whatever redirect mode the client
      // chose.
      fetch: (url, init) => nodeFetch(url, { ...init, redirect: 'follow' }),
    });

  it('takes the answer it reached on dispatch itself, however many hops it followed', async () => {
    // Seven hops are more than the five the client follows by itself. It sees a single finished
    // response here, so its own count does not apply.
    for (let i = 0; i < 7; i++) {
      server.on('GET', `/r${i}`, { status: 302, headers: { Location: `/r${i + 1}` } });
    }
    server.on('GET', '/r7', { json: { arrived: true } });
    expect((await followingClient().get('/r0')).data).toEqual({ arrived: true });
  });

  it('refuses the answer it reached on another server', async () => {
    // The page arrives with status 200. Judged by status alone, it would pass for a successful
    // `Arrived` step although dispatch did not handle the call.
    other.on('GET', '/portal', {
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      text: '<html>',
    });
    server.on('GET', '/api/DriverApp/Arrived', {
      status: 302,
      headers: { Location: `${other.baseUrl}/portal` },
    });
    const error = await failureOf(followingClient().get('/api/DriverApp/Arrived'));
    expect(error.kind).toBe('other');
    expect(error.response).toBeUndefined();
  });
});

describe("the phone's own fetch", () => {
  it('follows a redirect it hands back, though it marks that answer as redirected', async () => {
    server.on('POST', '/api/UserProfile/Login', {
      status: 307,
      headers: { Location: '/api/v2/Login' },
    });
    server.on('POST', '/api/v2/Login', { json: { token: 't' } });
    const client = new ApiClient({
      baseUrl: server.baseUrl,
      // Android's expo/fetch returns a redirect it was told not to follow with `redirected` set.
      fetch: async (url, init) => {
        const response = await nodeFetch(url, init);
        const isRedirect = response.status >= 300 && response.status < 400;
        // `redirected` is a getter without a setter on `Response`, so plain assignment would not
        // work. Defining it on the object shadows the getter and leaves the rest of the response
        // intact.
        return Object.defineProperty(response, 'redirected', { value: isRedirect });
      },
    });
    // A client that took `redirected` as proof that the hop had been made would end with the 307.
    // It has to follow the redirect itself and repeat the POST with its body.
    expect((await client.post('/api/UserProfile/Login', { a: 1 })).data).toEqual({ token: 't' });
    expect(server.requestsTo('/api/v2/Login')[0]?.body).toBe('{"a":1}');
  });
});

describe('call outcomes', () => {
  // `answered` tells whether dispatch replied, not whether the call succeeded: a 401 rejects the
  // call but counts as answered, while a dropped connection has no status.
  it.each<[string, ScriptedReply, CallOutcome]>([
    ['an answer', { json: {} }, { answered: true, status: 200, bearer: 'tok-9' }],
    ['a refusal', { status: 401, json: {} }, { answered: true, status: 401, bearer: 'tok-9' }],
    ['a dropped connection', 'destroy', { answered: false, status: null, bearer: 'tok-9' }],
  ])('tell observers of %s, with the token it carried', async (_case, reply, expected) => {
    server.on('GET', '/seen', reply);
    const outcomes: CallOutcome[] = [];
    const client = server.client();
    client.observe({ onCallEnded: (outcome) => outcomes.push(outcome) });
    // The refusal and the dropped connection reject, which is beside the point here. The outcome
    // is checked straight afterwards, so observers must have been told by the time the call
    // settles.
    await client.dispatch(getRequest('/seen'), 'tok-9').catch(() => undefined);
    expect(outcomes).toEqual([expected]);
  });

  it('a call without a token carries none', async () => {
    server.on('GET', '/seen', { json: {} });
    const outcomes: CallOutcome[] = [];
    const client = server.client();
    client.observe({ onCallEnded: (outcome) => outcomes.push(outcome) });
    await client.dispatch(getRequest('/seen', { authorized: false }), 'tok-9');
    // `bearer` states what was sent, not what was offered: the token passed in was withheld. An
    // observer that reacts to a 401 can thus tell a refused token from a call that carried none.
    expect(outcomes[0]?.bearer).toBeNull();
  });
});
