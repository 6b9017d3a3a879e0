// @vitest-environment node
// The stand-in's answers held to docs/openapi.yaml: every status, body and watched header of every
// call is validated against the document, and every answer the document lists must be seen.
import { Ajv2020 } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  HTTP_METHODS,
  atPointer,
  openApiDocument,
  pointerToken,
  resolved,
  type HeaderObject,
  type HttpMethod,
  type OperationObject,
  type ParameterObject,
  type ResponseObject,
} from '../src/test/openapi-document';
import { rawRequest, startTestBackend, type TestBackend } from './api-test-client';
import { MAX_VEHICLES_PER_ACCOUNT } from './dev-store';
import { MAX_IDEMPOTENCY_KEYS_PER_DRIVER } from './idempotency';

/**
 * The name the whole document is registered under. A pointer such as #/paths/... is appended to it
 * to reach one schema, and references inside the document resolve against it.
 */
const DOCUMENT_ID = 'urn:tav:parking-service';
// The OpenAPI members around the schemas: not JSON Schema keywords, so Ajv's strict mode is told of them.
const OPENAPI_MEMBERS = ['openapi', 'info', 'servers', 'tags', 'paths', 'components', 'security'];

/**
 * Strict mode throws on keywords it does not know, so the OpenAPI members must be declared before
 * the document is added. With allErrors a failure reports all its problems at once instead of the
 * first.
 */
function documentValidator(coerceTypes: boolean): Ajv2020 {
  const ajv = new Ajv2020({ allErrors: true, strict: true, coerceTypes });
  addFormats(ajv);
  ajv.addVocabulary(OPENAPI_MEMBERS);
  ajv.addSchema(openApiDocument, DOCUMENT_ID);
  return ajv;
}

/**
 * Without coercion, so a balance sent as the text "2500" fails where the document asks for a
 * number.
 */
const bodies = documentValidator(false);
// A header arrives as text; its schema says what the text stands for (Retry-After: an integer).
const headerValues = documentValidator(true);

/**
 * Returns null for a valid value and the problems as text otherwise. The pointer starts with "#".
 * A pointer without a schema throws, since a mistyped one would otherwise look like a pass.
 * Messages call the value "body" even when it is a header or a query member.
 */
function validateAt(ajv: Ajv2020, pointer: string, value: unknown): string | null {
  const validate = ajv.getSchema(`${DOCUMENT_ID}${pointer}`);
  if (validate === undefined) throw new Error(`The document has no schema at ${pointer}`);
  return validate(value) ? null : ajv.errorsText(validate.errors, { dataVar: 'body' });
}

interface DocumentedOperation {
  path: string;
  method: HttpMethod;
  operation: OperationObject;
  name: string;
}

/**
 * Built while the module loads, because it.each needs the list when the tests are declared, before
 * any hook has run.
 */
const operations: DocumentedOperation[] = Object.entries(openApiDocument.paths).flatMap(([path, item]) =>
  HTTP_METHODS.flatMap((method) => {
    const operation = item[method];
    return operation === undefined ? [] : [{ path, method, operation, name: `${method.toUpperCase()} ${path}` }];
  }),
);

function operationAt(method: HttpMethod, path: string): OperationObject {
  const operation = openApiDocument.paths[path]?.[method];
  if (operation === undefined) throw new Error(`${method.toUpperCase()} ${path} is not in the document`);
  return operation;
}

/**
 * A parameter may be written in place or as a reference; both come out as the parameter itself.
 * The path is one token of the pointer, so its slashes have to be escaped.
 */
function parametersOf({ operation, path, method }: DocumentedOperation): ParameterObject[] {
  return (operation.parameters ?? []).map(
    (parameter, index) => resolved(parameter, `#/paths/${pointerToken(path)}/${method}/parameters/${index}`).node,
  );
}

// Every header some answer of the document names; any of them on an answer that does not name it is a mismatch.
const watchedHeaders = new Set(
  operations.flatMap(({ operation, path, method }) =>
    Object.entries(operation.responses).flatMap(([status, listed]) =>
      Object.keys(resolved(listed, `#/paths/${pointerToken(path)}/${method}/responses/${status}`).node.headers ?? {}),
    ),
  ),
);

interface Answer {
  status: number;
  // Null for answers read over a raw socket, whose headers are not kept.
  headers: Headers | null;
  body: unknown;
}

function checkHeaders(name: string, response: ResponseObject, pointer: string, headers: Headers): void {
  // Drops the parameters of the type: "application/json; charset=utf-8" is looked up as
  // "application/json". A missing header becomes an empty text, which is then refused as an
  // unlisted type.
  const mediaType = headers.get('content-type')?.split(';')[0]?.trim() ?? '';
  if (response.content?.[mediaType] === undefined) throw new Error(`${name}: answered as "${mediaType}", which the document does not list`);
  // Goes through the watched names and not the answer's own headers, so everyday ones such as Date
  // pass without being documented.
  for (const header of watchedHeaders) {
    const value = headers.get(header);
    const documented = response.headers?.[header];
    if (documented === undefined) {
      if (value !== null) throw new Error(`${name}: header ${header} is not documented for this answer`);
      continue;
    }
    // The returned pointer is where the header object really stands, which differs from the one
    // passed in when the document uses a reference; the schema below must be sought there.
    const { node, pointer: headerPointer } = resolved<HeaderObject>(documented, `${pointer}/headers/${pointerToken(header)}`);
    if (value === null) {
      // An optional header may be absent; Idempotent-Replayed, for one, is missing from a first
      // answer.
      if (node.required === true) throw new Error(`${name}: header ${header} is missing`);
      continue;
    }
    // The coercing validator lets the text "900" stand for an integer while "soon" still fails.
    const problem = validateAt(headerValues, `${headerPointer}/schema`, value);
    if (problem !== null) throw new Error(`${name}: header ${header} "${value}": ${problem}`);
  }
}

/** Throws, naming the method, path and status, when the answer is not one the document describes. */
function checkAnswer(method: HttpMethod, path: string, answer: Answer): void {
  const name = `${method.toUpperCase()} ${path} ${answer.status}`;
  // Looks up the exact status, so an answer counts as documented only if its own number is listed.
  const listed = operationAt(method, path).responses[String(answer.status)];
  if (listed === undefined) throw new Error(`${name}: the document lists no such answer; got ${JSON.stringify(answer.body)}`);
  const { node: response, pointer } = resolved(listed, `#/paths/${pointerToken(path)}/${method}/responses/${answer.status}`);
  if (answer.headers !== null) checkHeaders(name, response, pointer, answer.headers);
  // The body is held to the JSON schema even when there are no headers to check, as for answers
  // read over a raw socket.
  const problem = validateAt(bodies, `${pointer}/content/application~1json/schema`, answer.body);
  if (problem !== null) throw new Error(`${name}: ${problem}; got ${JSON.stringify(answer.body)}`);
}

/**
 * Collects "METHOD path status" for the answers seen, across all the tests and backends of this
 * module. The last test compares it with the document, so it is never cleared, and running only
 * some of the tests leaves it short.
 */
const answered = new Set<string>();

/**
 * One request in the document's own terms. The path template serves twice: to find the operation
 * in the document and, once filled with the params, to build the URL.
 */
interface Exchange {
  method: HttpMethod;
  // The document's path template, such as /bookings/{bookingId}.
  path: string;
  params?: Record<string, string>;
  query?: Record<string, string>;
  /**
   * Left out or null, the request goes without an Authorization header.
   */
  token?: string | null;
  body?: unknown;
  // Sent as it stands, for bodies that are not JSON.
  rawBody?: string;
  headers?: Record<string, string>;
  // The request breaks the document's rules on purpose, to see the refusal.
  outOfContract?: true;
}

/** Throws when a query member is not a parameter the document lists, or breaks its schema. */
function checkQuery(method: HttpMethod, path: string, query: Record<string, string>): void {
  const parameters = operationAt(method, path).parameters ?? [];
  for (const [name, value] of Object.entries(query)) {
    // The position is needed as well as the match, because the pointer to the schema addresses
    // parameters by index. Only parameters written in place have a name to compare.
    const index = parameters.findIndex((listed) => 'name' in listed && listed.in === 'query' && listed.name === name);
    if (index < 0) throw new Error(`The test's own ${method.toUpperCase()} ${path} request sends "${name}", which the document does not list`);
    const pointer = `#/paths/${pointerToken(path)}/${method}/parameters/${String(index)}/schema`;
    // A list travels as one text, its items separated by commas (style form, explode false).
    const listed = (atPointer(pointer) as { type?: unknown }).type === 'array' ? value.split(',') : value;
    // Query values are text, so the coercing validator is used: "2" passes for an integer limit.
    const problem = validateAt(headerValues, pointer, listed);
    if (problem !== null) throw new Error(`The test's own ${method.toUpperCase()} ${path} request breaks the document: ${name}=${value}: ${problem}`);
  }
}

/**
 * Puts the values in as they are, without encoding them. The malformed-path check relies on this
 * to send a broken percent sequence. A placeholder without a value throws, so that no literal
 * braces are sent.
 */
function filledPath(path: string, params: Record<string, string> = {}): string {
  return path.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`No value for {${name}} of ${path}`);
    return value;
  });
}

/**
 * The backend the helpers talk to. They read it at the time of each request, so the hooks of each
 * group can replace it without passing it around.
 */
let t: TestBackend;

/** `expectedCode`: the refusal's error code, where the status alone leaves several open. */
async function call(exchange: Exchange, expectedStatus: number, expectedCode?: string): Promise<Answer> {
  const { method, path, query = {}, token = null, body, rawBody, outOfContract } = exchange;
  // Checks the test's own request first, so a mistake in a test is not taken for a refusal by the
  // backend. A raw body is not checked, being sent as it stands.
  if (body !== undefined && outOfContract !== true) {
    const problem = validateAt(bodies, `#/paths/${pointerToken(path)}/${method}/requestBody/content/application~1json/schema`, body);
    if (problem !== null) throw new Error(`The test's own ${method.toUpperCase()} ${path} request breaks the document: ${problem}`);
  }
  if (outOfContract !== true) checkQuery(method, path, query);
  const search = new URLSearchParams(query).toString();
  // The exchange's headers are spread last so that they can replace the defaults, as the request
  // with a text/plain body does.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json', ...exchange.headers };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${t.backend.apiBaseUrl}${filledPath(path, exchange.params)}${search === '' ? '' : `?${search}`}`, {
    method: method.toUpperCase(),
    headers,
    body: rawBody ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  // Every answer has to be JSON, refusals included: anything else makes json() reject and fails
  // the test.
  const answer: Answer = { status: response.status, headers: response.headers, body: await response.json() };
  // Comes before the expected status is compared, so an answer outside the document is reported as
  // that and not merely as a wrong number.
  checkAnswer(method, path, answer);
  // Only reached by answers that fit the document, so a status cannot count as seen with a body
  // that breaks its schema.
  answered.add(`${method.toUpperCase()} ${path} ${answer.status}`);
  expect(answer.status, `${method.toUpperCase()} ${path}: ${JSON.stringify(answer.body)}`).toBe(expectedStatus);
  if (expectedCode !== undefined) expect(answer.body).toMatchObject({ error: { code: expectedCode } });
  return answer;
}

/** Sent twice under one Idempotency-Key: the repeat is the first answer again, marked as replayed. */
async function callOnce(exchange: Exchange, key: string, expectedStatus: number): Promise<Answer> {
  // The key is added last and so replaces one the exchange already carries.
  const keyed = { ...exchange, headers: { ...exchange.headers, 'Idempotency-Key': key } };
  const first = await call(keyed, expectedStatus);
  const repeat = await call(keyed, expectedStatus);
  expect(first.headers?.get('Idempotent-Replayed')).toBeNull();
  expect(repeat.headers?.get('Idempotent-Replayed')).toBe('true');
  // An equal body means equal ids too, so the repeat did not create a second car, booking or
  // session.
  expect(repeat.body).toEqual(first.body);
  return first;
}

function dataOf(answer: Answer): unknown {
  return (answer.body as { data: unknown }).data;
}

/**
 * Goes through call like any other request, so even the preparation of a test is held to the
 * document.
 */
async function signIn(email: string, password: string): Promise<string> {
  return (dataOf(await call({ method: 'post', path: '/auth/login', body: { email, password } }, 200)) as { token: string }).token;
}

/**
 * The code arrives in the registration's own answer, and confirming it already yields a token, so
 * no log-in follows.
 */
async function signUp(email: string): Promise<string> {
  const registered = await call({ method: 'post', path: '/auth/register', body: { fullName: 'Contract Driver', email, password: 'Pass-1234' } }, 201);
  const code = (dataOf(registered) as { verificationCode: string }).verificationCode;
  return (dataOf(await call({ method: 'post', path: '/auth/verify-email', body: { email, code } }, 200)) as { token: string }).token;
}

const ORIN_MAIN = 'fac_7c1e4a90b2d3';
const HOUR_MS = 60 * 60 * 1000;

// Tests the checker itself with made-up answers. They go straight to checkAnswer and not through
// call, so none of them is recorded as an answer the backend gave.
describe('the answer check', () => {
  // A valid body from which most rows below depart in a single point, so that the error can have
  // only one cause.
  const wallet = { success: true, data: { balance: 2500, currency: 'LKR', transactions: [] } };
  const json = { 'Content-Type': 'application/json; charset=utf-8' };

  it('passes an answer as the document describes it', () => {
    expect(() => {
      checkAnswer('get', '/wallet', { status: 200, headers: new Headers(json), body: wallet });
    }).not.toThrow();
  });

  // Null headers keep a row to the status or body; only the rows about headers and the media type
  // supply any.
  it.each<[string, HttpMethod, string, Answer, RegExp]>([
    ['a status it does not list', 'get', '/wallet', { status: 418, headers: null, body: wallet }, /^GET \/wallet 418: the document lists no such answer/],
    ['a member of the wrong kind', 'get', '/wallet', { status: 200, headers: null, body: { success: true, data: { ...wallet.data, balance: '2500' } } }, /^GET \/wallet 200: body\/data\/balance must be number/],
    ['a member it does not list', 'get', '/wallet', { status: 200, headers: null, body: { success: true, data: { ...wallet.data, owner: 'x' } } }, /^GET \/wallet 200: .*must NOT have additional properties/],
    ['a missing member', 'get', '/wallet', { status: 200, headers: null, body: { success: true, data: { balance: 2500, currency: 'LKR' } } }, /^GET \/wallet 200: .*must have required property 'transactions'/],
    ['a failure envelope for a success', 'get', '/wallet', { status: 200, headers: null, body: { success: false, error: { message: 'No', code: 'NO' } } }, /^GET \/wallet 200: /],
    ['a header it does not list', 'get', '/wallet', { status: 200, headers: new Headers({ ...json, 'Idempotent-Replayed': 'true' }), body: wallet }, /^GET \/wallet 200: header Idempotent-Replayed is not documented/],
    ['a missing required header', 'post', '/auth/login', { status: 429, headers: new Headers(json), body: { success: false, error: { message: 'Wait', code: 'TOO_MANY_ATTEMPTS' } } }, /^POST \/auth\/login 429: header Retry-After is missing/],
    ['a header value out of its schema', 'post', '/auth/login', { status: 429, headers: new Headers({ ...json, 'Retry-After': 'soon' }), body: { success: false, error: { message: 'Wait', code: 'TOO_MANY_ATTEMPTS' } } }, /^POST \/auth\/login 429: header Retry-After "soon"/],
    ['another media type', 'get', '/wallet', { status: 200, headers: new Headers({ 'Content-Type': 'text/html' }), body: wallet }, /^GET \/wallet 200: answered as "text\/html"/],
    ['an error code it does not list', 'get', '/auth/me', { status: 401, headers: null, body: { success: false, error: { message: 'No', code: 'FORBIDDEN' } } }, /^GET \/auth\/me 401: body\/error\/code must be equal to constant/],
    ['a path it does not list', 'get', '/parking', { status: 200, headers: null, body: wallet }, /^GET \/parking is not in the document/],
  ])('fails %s, naming the path and status', (_, method, path, answer, message) => {
    expect(() => {
      checkAnswer(method, path, answer);
    }).toThrow(message);
  });
});

// Runs once for each operation in the document. What is sent depends on what the operation
// declares (a body, security, path parameters, an Idempotency-Key), so an operation added to the
// document is covered without a new test.
describe('every operation refuses as the document says', () => {
  let demoToken: string;
  // A driver who has used every Idempotency-Key of the last 24 hours.
  let keysSpentToken: string;

  // One backend serves the whole group, since spending a driver's keys takes many requests. That
  // works because the requests that follow are all refused and leave nothing behind for the next
  // operation.
  beforeAll(async () => {
    t = await startTestBackend();
    demoToken = await signIn(t.backend.settings.demoEmail, t.backend.settings.demoPassword);
    keysSpentToken = await signUp('keys.spent@example.lk');
    const topUp = (key: number): Promise<Answer> =>
      call({ method: 'post', path: '/wallet/topup', token: keysSpentToken, body: { amount: 1 }, headers: { 'Idempotency-Key': `spent-${key}` } }, 200);
    // Sends batches of 100 at a time, each top-up with a key of its own. The limit has to be a
    // multiple of 100: at 250 the third batch would go on to 300, and the keys beyond the limit
    // would not get the 200 expected here.
    for (let key = 0; key < MAX_IDEMPOTENCY_KEYS_PER_DRIVER; key += 100) await Promise.all(Array.from({ length: 100 }, (_, offset) => topUp(key + offset)));
  });

  afterAll(async () => {
    await t.backend.close();
  });

  it.each(operations.map((documented) => [documented.name, documented] as const))('%s', async (_, documented) => {
    const { method, path, operation } = documented;
    const parameters = parametersOf(documented);
    // A facility id is a real one; other ids are made up. That is enough, as each refusal below is
    // expected ahead of the 404 for an unknown id.
    const params = Object.fromEntries(
      parameters.filter((parameter) => parameter.in === 'path').map(({ name }) => [name, name === 'facilityId' ? ORIN_MAIN : 'no-such-id']),
    );
    const url = `${t.backend.apiBaseUrl}${filledPath(path, params)}`;
    const writes = operation.requestBody !== undefined;
    const body = writes ? {} : undefined;

    // Names a host that is not the backend's, which is refused whatever the operation. This
    // bypasses call, so the check against the document and the entry in answered are made by hand.
    const misdirected = await rawRequest(url, method.toUpperCase(), { Host: 'parking.example', 'Content-Type': 'application/json' }, writes ? '{}' : undefined);
    checkAnswer(method, path, { status: misdirected.status, headers: null, body: JSON.parse(misdirected.text) });
    expect(misdirected.status).toBe(421);
    answered.add(`${documented.name} 421`);

    if (writes) {
      // These five carry no token, even where the operation needs one: a bad body is refused
      // before the driver is identified, and a 401 here would mean the order has changed.
      await call({ method, path, params, rawBody: '{}', headers: { 'Content-Type': 'text/plain' } }, 415);
      // The padding alone is 70 × 1024 = 71,680 characters, and the refusal is for its size,
      // before its members matter.
      await call({ method, path, params, rawBody: JSON.stringify({ padding: 'x'.repeat(70 * 1024) }) }, 413);
      // Breaks off inside a text, so it cannot be parsed, whereas the array in the next request
      // parses but is not an object.
      await call({ method, path, params, rawBody: '{"' }, 400, 'MALFORMED_JSON');
      await call({ method, path, params, rawBody: '[1]' }, 400, 'INVALID_BODY');
      // Valid JSON of about 10,000 characters, far shorter than the oversized body above, so it is
      // the 5,000 levels of nesting that are refused and not the length.
      await call({ method, path, params, rawBody: `{"padding":${'['.repeat(5000)}${']'.repeat(5000)}}` }, 400, 'BODY_TOO_DEEP');
    }
    // An operation's own security replaces the document's general one, and an empty list makes it
    // public, so public operations skip the 401 check.
    if ((operation.security ?? openApiDocument.security).length > 0) {
      // A missing token and an unknown one must be refused alike.
      for (const token of [null, 'not-a-token']) await call({ method, path, params, token, body, outOfContract: true }, 401);
    }
    if (Object.keys(params).length > 0) {
      // A percent sequence that breaks off in the middle of a character and so cannot be decoded.
      // The valid token rules out a 401 as the reason for the refusal.
      const badlyEncoded = Object.fromEntries(Object.keys(params).map((name) => [name, '%E0%A4%A']));
      await call({ method, path, params: badlyEncoded, token: demoToken, body, outOfContract: true }, 400, 'BAD_PATH');
    }
    if (parameters.some((parameter) => parameter.in === 'header' && parameter.name === 'Idempotency-Key')) {
      // One key is refused for its length, the other for the space in it. The empty body would be
      // refused too, so the expected code shows that the key is looked at first.
      for (const key of ['x'.repeat(256), 'two words']) {
        await call({ method, path, params, token: demoToken, body, headers: { 'Idempotency-Key': key }, outOfContract: true }, 400, 'INVALID_IDEMPOTENCY_KEY');
      }
      const oneTooMany = { 'Idempotency-Key': 'one-too-many' };
      // The driver's keys are used up, so a new one is turned away before the body or the id in
      // the path is considered; otherwise the empty body would give a 400.
      await call({ method, path, params, token: keysSpentToken, body, headers: oneTooMany, outOfContract: true }, 429, 'IDEMPOTENCY_KEYS_EXHAUSTED');
    }
  });
});

// Each journey gets a backend of its own, so bays taken, money spent and clocks moved in one do
// not reach the next. Only the record of answers seen carries over.
describe('the journeys answer as the document says', () => {
  beforeEach(async () => {
    t = await startTestBackend();
  });

  afterEach(async () => {
    await t.backend.close();
  });

  it('signs a new driver up, in and out', async () => {
    const email = 'contract.driver@example.lk';
    const password = 'Pass-1234';
    await call({ method: 'get', path: '/health' }, 200);
    const registration = { fullName: 'Contract Driver', email, password, phone: '+94770000000' };
    const { verificationCode } = dataOf(await call({ method: 'post', path: '/auth/register', body: registration }, 201)) as { verificationCode: string };
    // The address is taken from the moment of registration, even though it has not been confirmed
    // yet.
    await call({ method: 'post', path: '/auth/register', body: registration }, 409);
    await call({ method: 'post', path: '/auth/register', body: { ...registration, email: 'short@example.lk', password: '12345' }, outOfContract: true }, 400, 'VALIDATION_ERROR');
    // The password is right, so this is the refusal of an unconfirmed address, not of wrong
    // credentials.
    await call({ method: 'post', path: '/auth/login', body: { email, password } }, 403);

    // Chosen so that it cannot happen to equal the code that was issued.
    const wrongCode = verificationCode === '000000' ? '111111' : '000000';
    await call({ method: 'post', path: '/auth/verify-email', body: { email, code: wrongCode } }, 400, 'INVALID_CODE');
    const { token } = dataOf(await call({ method: 'post', path: '/auth/verify-email', body: { email, code: verificationCode } }, 200)) as { token: string };
    // A code works once: the address is confirmed by now, so the same correct code is a conflict.
    await call({ method: 'post', path: '/auth/verify-email', body: { email, code: verificationCode } }, 409);

    await call({ method: 'get', path: '/auth/me', token }, 200);
    await call({ method: 'put', path: '/auth/me', token, body: { biometricEnabled: true } }, 200);
    await call({ method: 'put', path: '/auth/me', token, body: { biometricEnabled: 'yes' }, outOfContract: true }, 400, 'VALIDATION_ERROR');
    await call({ method: 'post', path: '/auth/logout', token, body: {} }, 200);
    // Logging out must end the token itself, so the one that worked a few lines earlier is
    // refused.
    await call({ method: 'get', path: '/auth/me', token }, 401);
  });

  it('throttles codes and failed log-ins per address, with Retry-After', async () => {
    const email = 'nobody@example.lk';
    // The address has no account, yet it gets the same 200 as one that has, up to three requests.
    for (let request = 0; request < 3; request += 1) await call({ method: 'post', path: '/auth/forgot-password', body: { email } }, 200);
    await call({ method: 'post', path: '/auth/forgot-password', body: { email } }, 429);
    // Both kinds of code draw on one allowance per address: three reset requests also use up the
    // resend. The next line shows that another address is unaffected.
    await call({ method: 'post', path: '/auth/resend-verification', body: { email } }, 429);
    await call({ method: 'post', path: '/auth/resend-verification', body: { email: 'somebody@example.lk' } }, 200);

    // All five still answer 401; the sixth attempt meets the lock with its full 15 minutes ahead,
    // hence the 900 seconds.
    for (let attempt = 0; attempt < 5; attempt += 1) await call({ method: 'post', path: '/auth/login', body: { email, password: 'Wrong-123' } }, 401);
    const locked = await call({ method: 'post', path: '/auth/login', body: { email, password: 'Wrong-123' } }, 429);
    expect(locked.headers?.get('Retry-After')).toBe('900');
  });

  it('resets a password with the code', async () => {
    const email = t.backend.settings.demoEmail;
    const { resetCode } = dataOf(await call({ method: 'post', path: '/auth/forgot-password', body: { email } }, 200)) as { resetCode: string };
    const newPassword = 'Brand-New-9';
    // The wrong code comes first, to show that a failed try does not use up the right one.
    await call({ method: 'post', path: '/auth/reset-password', body: { email, code: resetCode === '000000' ? '111111' : '000000', newPassword } }, 400, 'INVALID_CODE');
    await call({ method: 'post', path: '/auth/reset-password', body: { email, code: resetCode, newPassword } }, 200);
    // Only a log-in proves that the new password took effect.
    await signIn(email, newPassword);
  });

  it('lists car parks, bays and forecasts, and routes to a bay and out', async () => {
    const token = await signIn(t.backend.settings.demoEmail, t.backend.settings.demoPassword);
    const facilities = dataOf(await call({ method: 'get', path: '/parking/facilities' }, 200)) as { id: string }[];
    expect(facilities.map(({ id }) => id)).toContain(ORIN_MAIN);
    // The same two reads for a known and an unknown facility, so that each is seen with both its
    // 200 and its 404.
    for (const [facilityId, status] of [[ORIN_MAIN, 200], ['fac_000000000000', 404]] as const) {
      await call({ method: 'get', path: '/parking/facilities/{facilityId}/slots', params: { facilityId } }, status);
      await call({ method: 'get', path: '/ml/occupancy/{facilityId}', params: { facilityId } }, status);
    }
    // A route ends either at a bay, by its slot code, or at a named node; the member not used is
    // sent as null.
    const route = (body: Record<string, unknown>): Exchange => ({ method: 'post', path: '/navigation/route', token, body });
    await call(route({ facilityId: ORIN_MAIN, startNode: 'ENTRY_01', destinationNode: null, slotCode: 'A05' }), 200);
    await call(route({ facilityId: ORIN_MAIN, startNode: 'A05', destinationNode: 'EXIT_01', slotCode: null }), 200);
    await call(route({ facilityId: ORIN_MAIN, startNode: 'A05', destinationNode: 'EXIT_02', slotCode: null }), 400, 'UNKNOWN_NODE');
    // Fits the schema, which allows null for each member alone, and is still refused because it
    // names no destination at all. That is why it is not marked as out of contract.
    await call(route({ facilityId: ORIN_MAIN, startNode: 'ENTRY_01', destinationNode: null, slotCode: null }), 400, 'VALIDATION_ERROR');
    await call(route({ facilityId: 'fac_000000000000', startNode: 'ENTRY_01', destinationNode: null, slotCode: 'A05' }), 404, 'FACILITY_NOT_FOUND');
    await call(route({ facilityId: ORIN_MAIN, startNode: 'ENTRY_01', destinationNode: null, slotCode: 'D05' }), 404, 'SLOT_NOT_FOUND');
  });

  it("walks a driver's stay: car, top-up, booking, cancellation, session, settlement", async () => {
    const token = await signIn(t.backend.settings.demoEmail, t.backend.settings.demoPassword);
    const [seededCar] = dataOf(await call({ method: 'get', path: '/vehicles', token }, 200)) as { id: string }[];
    // The fallback is for the type only: without a seeded car the first booking would fail with a
    // vehicle not found.
    const vehicleId = seededCar?.id ?? '';

    const car = { plateNumber: 'WP KA-0001', model: 'Nissan Leaf', vehicleType: 'EV', isDefault: false };
    const addCar: Exchange = { method: 'post', path: '/vehicles', token, body: car };
    // Three uses of keys in a row: the same key and body replay the 201, the same key with another
    // model is a 422, and a new key with the same plate is a real second attempt and so a 409.
    await callOnce(addCar, 'car-1', 201);
    await call({ ...addCar, body: { ...car, model: 'Nissan Sakura' }, headers: { 'Idempotency-Key': 'car-1' } }, 422);
    await call({ ...addCar, headers: { 'Idempotency-Key': 'car-2' } }, 409);

    await call({ method: 'get', path: '/wallet', token }, 200);
    const topUp: Exchange = { method: 'post', path: '/wallet/topup', token, body: { amount: 500 } };
    await callOnce(topUp, 'top-up-1', 200);
    await call({ ...topUp, body: { amount: 600 }, headers: { 'Idempotency-Key': 'top-up-1' } }, 422);
    await call({ ...topUp, body: { amount: 0 }, outOfContract: true }, 400, 'VALIDATION_ERROR');

    // Every attempt gets a key of its own unless the test reuses one on purpose; the vehicle
    // defaults to the seeded car.
    const book = (slotCode: string, key: string, status: number, code?: string, vehicle = vehicleId): Promise<Answer> =>
      call(
        {
          method: 'post',
          path: '/bookings',
          token,
          body: { facilityId: ORIN_MAIN, vehicleId: vehicle, durationHours: 3, slotCode },
          headers: { 'Idempotency-Key': key },
        },
        status,
        code,
      );
    // Written out instead of using the helper above, because callOnce has to send the exchange
    // itself, twice.
    const booked = await callOnce({ method: 'post', path: '/bookings', token, body: { facilityId: ORIN_MAIN, vehicleId, durationHours: 3, slotCode: 'A02' } }, 'book-1', 201);
    const bookingId = (dataOf(booked) as { booking: { id: string } }).booking.id;
    await book('A05', 'book-1', 422);
    // Nothing in this test has booked A03: it is a bay that is already taken when the backend
    // starts.
    await book('A03', 'book-2', 409, 'SLOT_UNAVAILABLE');
    // The bay is still free, so the unknown car is what the booking fails on.
    await book('A05', 'book-3', 404, 'VEHICLE_NOT_FOUND', 'no-such-car');
    await call({ method: 'get', path: '/bookings', token }, 200);

    const spare = (dataOf(await book('A05', 'book-4', 201)) as { booking: { id: string } }).booking.id;
    const cancel = (id: string, key: string): Exchange => ({
      method: 'delete',
      path: '/bookings/{bookingId}',
      params: { bookingId: id },
      token,
      headers: { 'Idempotency-Key': key },
    });
    await callOnce(cancel(spare, 'cancel-1'), 'cancel-1', 200);
    // The request has no body, and only the booking id in its path differs. The 422 shows that the
    // path is part of what a key stands for.
    await call(cancel(bookingId, 'cancel-1'), 422);
    // A new key makes this a second cancellation and not a replay, and the booking is already
    // cancelled.
    await call(cancel(spare, 'cancel-2'), 409);
    await call(cancel('no-such-booking', 'cancel-3'), 404);

    const start: Exchange = { method: 'post', path: '/sessions/start', token, body: { bookingId, vehicleId, slotId: '' } };
    const session = await callOnce(start, 'start-1', 201);
    const sessionId = (dataOf(session) as { id: string }).id;
    // The added entry time makes this a different request under a used key. It is taken from the
    // backend's clock, which tests can move away from the real one.
    await call({ ...start, body: { bookingId, vehicleId, slotId: '', entryTime: new Date(t.now()).toISOString() }, headers: { 'Idempotency-Key': 'start-1' } }, 422);
    // The spare booking was cancelled, so it can no longer be started. Sending the booking id
    // alone also shows that the other members are optional.
    await call({ ...start, body: { bookingId: spare }, headers: { 'Idempotency-Key': 'start-2' } }, 409, 'BOOKING_NOT_STARTABLE');
    await call({ ...start, body: { bookingId: 'no-such-booking' }, headers: { 'Idempotency-Key': 'start-3' } }, 404);
    // The bay is bookable again because the spare booking on it was cancelled.
    const another = (dataOf(await book('A05', 'book-5', 201)) as { booking: { id: string } }).booking.id;
    await call({ ...start, body: { bookingId: another }, headers: { 'Idempotency-Key': 'start-4' } }, 409, 'SESSION_ALREADY_ACTIVE');
    await call({ ...start, body: { bookingId, entryTime: 'yesterday' }, outOfContract: true }, 400, 'VALIDATION_ERROR');
    expect((dataOf(await call({ method: 'get', path: '/sessions/active', token }, 200)) as { id: string } | null)?.id).toBe(sessionId);

    const ask = (message: string, status: number): Promise<Answer> => call({ method: 'post', path: '/ai/chat', token, body: { message } }, status);
    expect(dataOf(await ask('Where is my car?', 200))).toHaveProperty('findMyCarData');
    await ask('What is my wallet balance?', 200);
    await ask('Nearest parking please', 200);
    // answerChat returns null for any message with "cancel" in it, and the driver sees that as a
    // 422, not as a reply.
    await ask('Please cancel my booking', 422);

    // Two hours and ten minutes are three started hours: 3 × 80 = 240, less the 80 paid at
    // booking, gives the fee of 160 expected below.
    t.advanceClock(2 * HOUR_MS + 10 * 60 * 1000);
    const end = (id: string, key: string, body: Record<string, unknown> = {}): Exchange => ({
      method: 'post',
      path: '/sessions/{sessionId}/end',
      params: { sessionId: id },
      token,
      body,
      headers: { 'Idempotency-Key': key },
    });
    // The refused exit time must not end the session, since the next request still has to settle
    // it.
    await call({ ...end(sessionId, 'end-0', { exitTime: 'soon' }), outOfContract: true }, 400, 'VALIDATION_ERROR');
    const settled = await callOnce(end(sessionId, 'end-1'), 'end-1', 200);
    expect((dataOf(settled) as { feeCharged: number }).feeCharged).toBe(160);
    await call(end(sessionId, 'end-1', { exitTime: new Date(t.now()).toISOString() }), 422);
    // With a new key this is a second attempt to end the session, which is settled by now; under
    // the first key it would have been a replay.
    await call(end(sessionId, 'end-2'), 409);
    await call(end('no-such-session', 'end-3'), 404);
    // Having no session is a normal answer with null as its data, not a 404.
    expect(dataOf(await call({ method: 'get', path: '/sessions/active', token }, 200))).toBeNull();
  });

  it('pages the bookings, newest first, and refuses a cursor it did not give', async () => {
    const token = await signIn(t.backend.settings.demoEmail, t.backend.settings.demoPassword);
    const [car] = dataOf(await call({ method: 'get', path: '/vehicles', token }, 200)) as { id: string }[];
    const book = async (slotCode: string): Promise<string> => {
      const body = { facilityId: ORIN_MAIN, vehicleId: car?.id ?? '', durationHours: 1, slotCode };
      return (dataOf(await call({ method: 'post', path: '/bookings', token, body }, 201)) as { booking: { id: string } }).booking.id;
    };
    const upcoming = await book('A05');
    // The order of booking matters for the pages below: A05 is the oldest, then A02, then B01. The
    // awaits in the array run one after the other, so the two are not booked at the same time.
    const cancelled = [await book('A02'), await book('B01')];
    for (const bookingId of cancelled) await call({ method: 'delete', path: '/bookings/{bookingId}', params: { bookingId }, token }, 200);

    const list = (query: Record<string, string>): Exchange => ({ method: 'get', path: '/bookings', token, query });
    // The page details stand beside the data in the envelope, so dataOf would lose them.
    const pageOf = (answer: Answer) => answer.body as { data: { id: string }[]; page: { nextCursor: string | null; limit: number } };
    // With three bookings and a limit of 2, bookingPage finds a third match beyond the page, so it
    // gives a cursor that marks A02, the last one shown.
    const first = pageOf(await call(list({ limit: '2' }), 200));
    expect(first.data.map(({ id }) => id)).toEqual([...cancelled].reverse());
    expect(first.page).toEqual({ nextCursor: expect.stringMatching(/^[\w-]+$/) as string, limit: 2 });
    const cursor = first.page.nextCursor ?? '';
    // Continues with what is older than A02. That is A05 alone, and with nothing left after it the
    // cursor is null.
    const last = pageOf(await call(list({ limit: '2', cursor }), 200));
    expect(last.data.map(({ id }) => id)).toEqual([upcoming]);
    expect(last.page.nextCursor).toBeNull();
    // The filter passes over the two newer, cancelled bookings to reach the one behind them.
    expect(pageOf(await call(list({ status: 'UPCOMING,ACTIVE' }), 200)).data.map(({ id }) => id)).toEqual([upcoming]);

    await call({ ...list({ limit: '0' }), outOfContract: true }, 400, 'VALIDATION_ERROR');
    // Well-formed, and it points at a real place in the list, but the id has one character too
    // many. Only the comparison with the booking at that place can refuse it.
    await call(list({ cursor: Buffer.from(`0:${upcoming}x`).toString('base64url') }), 400, 'INVALID_CURSOR');
  });

  it("refuses a driver's vehicle beyond the most an account holds", async () => {
    const token = await signUp('many.cars@example.lk');
    // Each index gives a plate of its own, from 1000 upwards, so the last refusal is for the
    // number of cars and not for a plate already registered.
    const car = (index: number): Exchange => ({ method: 'post', path: '/vehicles', token, body: { plateNumber: `WP MC-${1000 + index}`, model: 'Suzuki Alto', vehicleType: 'Sedan' } });
    for (let index = 0; index < MAX_VEHICLES_PER_ACCOUNT; index += 1) await call(car(index), 201);
    await call(car(MAX_VEHICLES_PER_ACCOUNT), 409, 'VEHICLE_LIMIT_REACHED');
  });

  it('lists a booking not entered in time as lapsed, and refuses to start or refund it', async () => {
    const token = await signIn(t.backend.settings.demoEmail, t.backend.settings.demoPassword);
    const [car] = dataOf(await call({ method: 'get', path: '/vehicles', token }, 200)) as { id: string }[];
    const booked = await call({ method: 'post', path: '/bookings', token, body: { facilityId: ORIN_MAIN, vehicleId: car?.id ?? '', durationHours: 1, slotCode: 'A02' } }, 201);
    const bookingId = (dataOf(booked) as { booking: { id: string } }).booking.id;
    // The booking was for one hour, and exactly that much passes without the car coming in.
    t.advanceClock(HOUR_MS);
    expect(dataOf(await call({ method: 'get', path: '/bookings', token }, 200))).toMatchObject([{ id: bookingId, status: 'LAPSED' }]);
    // A 409 has several possible causes for both operations, so the code is checked as well: it
    // must name the lapse, not a cancelled or already started booking.
    await call({ method: 'post', path: '/sessions/start', token, body: { bookingId } }, 409, 'BOOKING_LAPSED');
    await call({ method: 'delete', path: '/bookings/{bookingId}', params: { bookingId }, token }, 409, 'BOOKING_LAPSED');
  });

  it('refuses to book or to settle beyond the wallet', async () => {
    const token = await signUp('empty.wallet@example.lk');
    const added = await call({ method: 'post', path: '/vehicles', token, body: { plateNumber: 'WP EW-0001', model: 'Suzuki Alto', vehicleType: 'Sedan' } }, 201);
    const vehicleId = (dataOf(added) as { id: string }).id;
    // Sent twice without an Idempotency-Key, so the second time is a new attempt and not a replay
    // of the 402.
    const booking: Exchange = { method: 'post', path: '/bookings', token, body: { facilityId: ORIN_MAIN, vehicleId, durationHours: 1, slotCode: 'A02' } };
    await call(booking, 402);
    // Exactly one hour at this facility: enough for the booking, which leaves the wallet at 0.
    await call({ method: 'post', path: '/wallet/topup', token, body: { amount: 80 } }, 200);
    const bookingId = (dataOf(await call(booking, 201)) as { booking: { id: string } }).booking.id;
    const sessionId = (dataOf(await call({ method: 'post', path: '/sessions/start', token, body: { bookingId } }, 201)) as { id: string }).id;
    // Two hours cost 160, of which 80 is paid, so 80 is due from an empty wallet.
    t.advanceClock(2 * HOUR_MS);
    await call({ method: 'post', path: '/sessions/{sessionId}/end', params: { sessionId }, token, body: {} }, 402);
  });
});

// Has to stay last, as it judges what all the tests before it have recorded. A test that fails
// early, or is left out, shows up here as answers not seen.
describe('the document', () => {
  it('lists only answers the stand-in gives: each was seen above', () => {
    // Builds the names in the form that call records, the method in capitals, then the path
    // template and the status; any difference in form would make an answer count as unseen.
    const listed = operations.flatMap(({ name, operation }) => Object.keys(operation.responses).map((status) => `${name} ${status}`));
    // Compares the list of unseen answers with an empty one, so that a failure names them.
    expect(listed.filter((answer) => !answered.has(answer))).toEqual([]);
  });
});
