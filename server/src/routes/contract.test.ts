import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import Fastify from 'fastify';
import { newAnswer } from '../contract/answers';
import { UserRecord } from '../contract/records';
import { answerOf, buildTestApp, type SignedIn, type TestApp } from '../testing';

// The API's declared contract: the OpenAPI document names every call the app makes, every route declares
// its answers, and a field of the wrong type is refused with its name, in the route's answer convention.

type Operation = {
  parameters?: { name: string; in: string; schema: Record<string, unknown> }[];
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, Record<string, unknown>> } }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
};
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

const APP_ROOT = path.join(__dirname, '..', '..', '..', 'src');
const METHODS = new Set(['get', 'post', 'put', 'delete']);

/** A call's address as the app writes it: literal parts kept, each interpolated part a `{}`. */
function addressOf(node: ts.Expression, helpers: Map<string, ts.Expression>): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    const part = (expression: ts.Expression): string => (ts.isCallExpression(expression) ? (addressOf(expression, helpers) ?? '{}') : '{}');
    return node.head.text + node.templateSpans.map((span) => `${part(span.expression)}${span.literal.text}`).join('');
  }
  // A local helper such as `postPath(id)`: its body is the address.
  if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
    const body = helpers.get(node.expression.text);
    return body ? addressOf(body, helpers) : null;
  }
  return null;
}

/** Every backend call in the app's services and live client: `request(path, fields, method)` and `http().method(path)`. */
function appCalls(): { method: string; address: string; where: string }[] {
  const files = [
    ...fs.readdirSync(path.join(APP_ROOT, 'services')).map((name) => path.join(APP_ROOT, 'services', name)),
    path.join(APP_ROOT, 'live', 'client.ts'),
  ].filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
  const calls: { method: string; address: string; where: string }[] = [];
  for (const file of files) {
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const helpers = new Map<string, ts.Expression>();
    const visit = (node: ts.Node): void => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && ts.isArrowFunction(node.initializer) && !ts.isBlock(node.initializer.body)) {
        helpers.set(node.name.text, node.initializer.body);
      }
      if (ts.isCallExpression(node)) {
        const where = `${path.relative(APP_ROOT, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
        const [first, , third] = node.arguments;
        const callee = node.expression;
        if (ts.isIdentifier(callee) && callee.text === 'request' && first) {
          const method = third && ts.isStringLiteral(third) ? third.text : 'get';
          const address = addressOf(first, helpers);
          calls.push({ method, address: address ?? `unreadable at ${where}`, where });
        }
        // http().post(...) and the live client's own client().post(...)
        if (ts.isPropertyAccessExpression(callee) && METHODS.has(callee.name.text) && ts.isCallExpression(callee.expression) && first) {
          const address = addressOf(first, helpers);
          if (address !== null && !/^https?:/.test(address)) calls.push({ method: callee.name.text, address, where });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return calls;
}

const shapeOf = (address: string): string => address.replace(/\{[^}]*\}/g, '{}');

let t: TestApp;
let ada: SignedIn;
let document: Document;

beforeAll(async () => {
  t = await buildTestApp();
  ada = await t.signIn('5550100001');
  document = (await answerOf(await fetch(new URL('/api/openapi.json', t.url)))).body as Document;
});
afterAll(() => t.close());

describe('the OpenAPI document', () => {
  it('is OpenAPI 3 and has every route and method the app calls', () => {
    expect(document.openapi).toMatch(/^3\./);
    const listed = new Set(Object.entries(document.paths).flatMap(([address, operations]) => Object.keys(operations).map((method) => `${method} ${shapeOf(address)}`)));
    const calls = appCalls();
    // The scan reads the services: a change that hid their calls from it would pass everything.
    expect(calls.length).toBeGreaterThan(40);
    const missing = calls.filter((call) => !listed.has(`${call.method} ${shapeOf(`/api/${call.address}`)}`));
    expect(missing).toEqual([]);
  });

  it('declares the answers of every route, and names nothing secret in them', () => {
    for (const [address, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const declared = (status: string) => operation.responses[status]?.content?.['application/json']?.schema !== undefined;
        expect({ route: `${method} ${address}`, ok: declared('200'), refusals: declared('4XX') && declared('5XX') }).toEqual({ route: `${method} ${address}`, ok: true, refusals: true });
      }
    }
    const text = JSON.stringify(document);
    for (const secret of ['"passcode":{"type"', 'grid_shift', 'approx_lat', 'token_hash', 'code_hash', 'secret_hash']) expect(text).not.toContain(secret);
  });

  it('is browsable at /api/docs in development', async () => {
    const page = await fetch(new URL('/api/docs/', t.url));
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/swagger/i);
  });
});

/** A value the field's declared type refuses: a number where a record may go, else a record. (The document writes null as a nullable object.) */
const wrongFor = (schema: Record<string, unknown>): unknown =>
  JSON.stringify(schema).replace(/\{"type":"object","nullable":true,"enum":\[null\]\}/g, '').includes('"object"') ? 12345 : { nested: 'value' };

/** The routes that take fields, each with one field and where it goes. */
function mistypable(): { method: string; address: string; field: string; where: 'query' | 'body'; schema: Record<string, unknown> }[] {
  const out: ReturnType<typeof mistypable> = [];
  for (const [address, operations] of Object.entries(document.paths)) {
    for (const [method, operation] of Object.entries(operations)) {
      const query = operation.parameters?.find((parameter) => parameter.in === 'query');
      const body = Object.entries(operation.requestBody?.content?.['application/json']?.schema.properties ?? {})[0];
      if (body) out.push({ method, address, field: body[0], where: 'body', schema: body[1] });
      else if (query) out.push({ method, address, field: query.name, where: 'query', schema: query.schema });
    }
  }
  return out;
}

describe('a field of the wrong type', () => {
  it('is refused on every route that takes fields, with 400, the field named, in the route\'s convention, and nothing done', async () => {
    const routes = mistypable();
    expect(routes.length).toBeGreaterThan(30);
    for (const route of routes) {
      const address = route.address.replace(/\{[^}]+\}/g, String(ada.userId));
      const url = new URL(address, t.url);
      let body: string | undefined;
      // A query holds texts: a field given twice is a list where one value belongs.
      if (route.where === 'query') ['1', '2'].forEach((value) => url.searchParams.append(route.field, value));
      else body = JSON.stringify({ [route.field]: wrongFor(route.schema) });
      const headers: Record<string, string> = { authorization: `Bearer ${ada.token}`, ...(body ? { 'content-type': 'application/json' } : {}) };
      const answer = await answerOf(await fetch(url, { method: route.method.toUpperCase(), body, headers }));
      const isOld = address.split('?')[0]!.endsWith('.php');
      const expected = isOld ? { success: 'false', msg: [`The field ${route.field} is not valid`] } : { status: false, msg: `The field ${route.field} is not valid` };
      expect({ route: `${route.method} ${route.address}`, status: answer.status, body: answer.body }).toEqual({ route: `${route.method} ${route.address}`, status: 400, body: expected });
    }
    // Nothing was done meanwhile: the account is still there and signed in.
    expect((await t.call('GET', 'users/state/random', undefined, ada.token)).status).toBe(200);
  });
});

describe('an answer', () => {
  it('carries only the fields its schema names, whatever the handler put in it', async () => {
    const app = Fastify();
    const leaky = { user_id: 7, name: 'Ada', lat: null, passcode: '1234', grid_shift_lat: 0.3, is_hidden: 1, token_hash: 'ab', images: { avatar: { photo: '/media/a.jpg', thumb: '/media/t.jpg', file: 'a.jpg' } } };
    app.get('/leaky', { schema: { response: { 200: newAnswer({ user: UserRecord }) } } }, async () => ({ status: true, msg: 'User', user: leaky, token: 'not for this answer' }));
    // Over a real socket: the suite's Jest cannot load the in-process injector's cookie module.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const answer = await (await fetch(`${address}/leaky`)).json();
    await app.close();
    expect(answer).toEqual({ status: true, msg: 'User', user: { user_id: 7, name: 'Ada', lat: null, images: { avatar: { photo: '/media/a.jpg', thumb: '/media/t.jpg' } } } });
  });
});
