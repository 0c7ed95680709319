import { ServiceFailure } from '../../../../src/providers/service-failure';

/**
 * A request the service refused (or could not be sent: status 0), with the answer's body as the
 * app's requests keep it, so that the app's reading of refusals applies (`refusalMessage`).
 */
export class Refusal extends ServiceFailure {
  constructor(status: number, body = '') {
    super(status, body);
    this.name = 'Refusal';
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
    throw new Refusal(0);
  }
  const text = await answer.text().catch(() => '');
  if (!answer.ok) throw new Refusal(answer.status, text);
  let parsed: unknown;
  try {
    parsed = text ? JSON.parse(text) : undefined;
  } catch {
    parsed = undefined;
  }
  return parsed as T;
}
