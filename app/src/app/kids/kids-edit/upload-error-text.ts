import { tr } from '../../i18n/translations';
import { serviceMessage } from '../../shared/service-message';
import { ServiceFailure } from '../../../providers/service-request';

/**
 * The failed upload in words a parent can act on: the service's own message when it gave
 * one (too large, not a picture), else what went wrong on the way.
 */
export function uploadErrorText(error: unknown): string {
  if (error instanceof ServiceFailure) {
    if (error.status === 0) return tr('kidEdit.noConnection');
    return serviceMessage(error) ?? tr('kidEdit.status', { status: error.status });
  }
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
