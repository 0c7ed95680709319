// Apart from the requests themselves, so that what only reads a refusal (the librarian's page)
// takes none of the app's request machinery with it.

/**
 * The one way a service operation fails: the HTTP status (0 when no answer came) and the
 * answer's body text. Transport errors, error statuses and 2xx answers whose body is not
 * the JSON the operation needed all arrive in this shape.
 */
export class ServiceFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Service request failed with status ${status}`);
    this.name = 'ServiceFailure';
  }

  /**
   * The explanation a refusing service put under `message`, or undefined. A refusal that
   * names its field (`{ message: "email: ...", field: "email" }`) is read without the prefix.
   */
  get refusal(): string | undefined {
    let answer: unknown;
    try {
      answer = JSON.parse(this.body);
    } catch {
      return undefined;
    }
    if (typeof answer !== 'object' || answer === null) return undefined;
    const { message, field } = answer as { message?: unknown; field?: unknown };
    if (typeof message !== 'string' || message.trim() === '') return undefined;
    const prefix = typeof field === 'string' ? `${field}: ` : undefined;
    if (prefix && message.startsWith(prefix)) {
      const rest = message.slice(prefix.length);
      return rest.charAt(0).toUpperCase() + rest.slice(1);
    }
    return message;
  }
}
