import { describe, it, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { databases, startService, type TestService } from './helper.ts';
import { jsonClient } from './json-client.ts';

// Requests that no route can use, each with the status both databases must answer it with.
const badInput: {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  status: number;
  message: RegExp;
}[] = [
  {
    label: 'malformed JSON',
    method: 'POST',
    path: '/feedback/add',
    body: '{"type":',
    status: 400,
    message: /not valid JSON/,
  },
  {
    label: 'a NUL in a kid id in the address',
    method: 'GET',
    path: '/kids/image/profile/%00',
    status: 400,
    message: /NUL/,
  },
  { label: 'a NUL in a level id in the address', method: 'GET', path: '/books/level%001', status: 400, message: /NUL/ },
  { label: 'a NUL in a kid id for statistics', method: 'GET', path: '/stats/get/%00', status: 400, message: /NUL/ },
  {
    label: 'a NUL in an e-mail address',
    method: 'POST',
    path: '/auth/login',
    body: JSON.stringify({ email: 'a\u0000@example.com', password: 'whatever1' }),
    status: 400,
    message: /NUL/,
  },
  {
    label: 'a NUL in an id in the body',
    method: 'POST',
    path: '/stats/update_book_read',
    body: JSON.stringify({ kids_id: '\u0000', book_id: 'x' }),
    status: 400,
    message: /NUL/,
  },
  {
    label: 'a NUL in a stored text',
    method: 'POST',
    path: '/feedback/add',
    body: JSON.stringify({ type: 'app', feedback: 'nice\u0000' }),
    status: 400,
    message: /NUL/,
  },
];

for (const kind of databases()) {
  describe(`service on ${kind}`, () => {
    let service: TestService;
    before(async () => (service = await startService(kind)));
    after(() => service.close());

    it('answers unknown addresses with a JSON message', async () => {
      const res = await fetch(`${service.url}/no-such-thing`);
      assert.equal(res.status, 404);
      assert.match((await res.json()).message, /no-such-thing/);
    });

    for (const { label, method, path, body, status, message } of badInput) {
      it(`answers ${status} to ${label} (${method} ${path})`, async () => {
        const client = jsonClient(service.url);
        const answer = method === 'GET' ? await client.get(path) : await client.post(path, body);
        assert.equal(answer.status, status, answer.text);
        assert.match(answer.body.message, message);
      });
    }
  });
}
