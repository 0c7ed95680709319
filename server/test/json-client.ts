// A few-line HTTP client for the suites: every answer is read as text and parsed as JSON, so a
// test sees both the exact bytes and the value.

export interface JsonAnswer {
  status: number;
  headers: Headers;
  text: string;
  body: any;
}

async function read(res: Response): Promise<JsonAnswer> {
  const text = await res.text();
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, text, body };
}

export function jsonClient(baseUrl: string) {
  return {
    async get(path: string, headers: Record<string, string> = {}): Promise<JsonAnswer> {
      return read(await fetch(baseUrl + path, { headers }));
    },
    async post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<JsonAnswer> {
      return read(
        await fetch(baseUrl + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
  };
}

export type JsonClient = ReturnType<typeof jsonClient>;
