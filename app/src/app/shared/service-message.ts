import { tr } from '../i18n/translations';
import { ServiceFailure } from '../../providers/service-request';

/** The explanation a refusing service gave (`ServiceFailure.refusal`), or undefined. */
export function serviceMessage(failure: unknown): string | undefined {
  return failure instanceof ServiceFailure ? failure.refusal : undefined;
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
