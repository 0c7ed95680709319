import { Injectable, inject } from '@angular/core';
import { AuthProvider } from './auth-provider';
import { ServiceRequest } from './service-request';

export type FeedbackType = 'app' | 'book' | 'other';

/** Sends a parent's feedback; the request carries "Authorization". */
@Injectable({ providedIn: 'root' })
export class FeedbackProvider {
  private readonly request = inject(ServiceRequest);
  private readonly auth = inject(AuthProvider);

  /** `feedback` and `email` are left out of the body when they are undefined. */
  createFeedback(feedback: string | undefined, email: string | undefined, type: FeedbackType): Promise<unknown> {
    const body: Record<string, unknown> = {};
    if (feedback !== undefined) body['feedback'] = feedback;
    if (email !== undefined) body['email'] = email;
    body['type'] = type;
    return this.request.json('POST', '/feedback/add', { body, authorization: this.auth.authorization() });
  }
}
