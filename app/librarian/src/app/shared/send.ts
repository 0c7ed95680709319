/** A request the service refused (or could not be sent: status 0), with the service's own words. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly serviceMessage: string | undefined,
  ) {
    super(serviceMessage ?? `status ${status}`);
  }
}

/** Sends a request to this page's own service and reads its JSON answer; a refusal is thrown. */
export async function send<T>(method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers['authorization'] = token;
  let answer: Response;
  try {
    answer = await fetch(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  } catch {
    throw new Refusal(0, undefined);
  }
  const text = await answer.text().catch(() => '');
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!answer.ok) {
    const message = (parsed as { message?: unknown } | undefined)?.message;
    throw new Refusal(answer.status, typeof message === 'string' ? message : undefined);
  }
  return parsed as T;
}
