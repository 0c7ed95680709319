import { Injectable, inject } from '@angular/core';
import { CONTACT_EMAIL_PATTERN } from '../../../contract/limits';
import type { ContactAnswer } from '../../../contract/wire';
import { ServiceRequest } from './service-request';

const PLAIN_ADDRESS = new RegExp(CONTACT_EMAIL_PATTERN);

/** The makers' contact address, as the service is set up with it. */
@Injectable({ providedIn: 'root' })
export class ContactProvider {
  private readonly request = inject(ServiceRequest);

  /**
   * The address to write to. An answer that is not one plain address fails like a refusal: it is
   * put into a mailto: link, where anything more could add recipients or text.
   */
  async getContactAddress(): Promise<string> {
    const answer = await this.request.json<Partial<ContactAnswer>>('GET', '/contact');
    const email = typeof answer?.email === 'string' ? answer.email : '';
    if (!PLAIN_ADDRESS.test(email)) throw new Error('The service answered no plain contact address');
    return email;
  }
}
