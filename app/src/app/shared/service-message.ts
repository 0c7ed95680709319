import { tr } from '../i18n/translations';
import { ServiceFailure } from '../../providers/service-request';

/**
 * The explanation a refusing service put under `message`, or undefined. A refusal that
 * names its field (`{ message: "email: ...", field: "email" }`) is read without the prefix.
 */
export function serviceMessage(failure: unknown): string | undefined {
  if (!(failure instanceof ServiceFailure)) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(failure.body);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null) return undefined;
  const { message, field } = body as { message?: unknown; field?: unknown };
  if (typeof message !== 'string' || message.trim() === '') return undefined;
  const prefix = typeof field === 'string' ? `${field}: ` : undefined;
  if (prefix && message.startsWith(prefix)) {
    const rest = message.slice(prefix.length);
    return rest.charAt(0).toUpperCase() + rest.slice(1);
  }
  return message;
}

/**
 * What to tell the parent about a failed request: that the service could not be reached, or
 * the service's own explanation; undefined when it gave none.
 */
export function failureReason(failure: unknown): string | undefined {
  if (failure instanceof ServiceFailure && failure.status === 0) {
    return tr('service.unreachable');
  }
  return serviceMessage(failure);
}
