import { Injectable, inject } from '@angular/core';
import { AuthProvider } from './auth-provider';
import { ConstantsProvider } from './constants-provider';
import { ServiceRequest, type RawResponse } from './service-request';
import type { Kid, KidDetails } from './service-records';

/** The signed-in parent's kid profiles. Every request carries "Authorization". */
@Injectable({ providedIn: 'root' })
export class KidsProvider {
  private readonly request = inject(ServiceRequest);
  private readonly auth = inject(AuthProvider);
  private readonly constants = inject(ConstantsProvider);

  getKids(email: string): Promise<Kid[]> {
    return this.request.json<Kid[]>('GET', `/kids/${ServiceRequest.segment(email)}`, {
      authorization: this.auth.authorization(),
    });
  }

  /** Adds a kid; completes with the parent's whole kid list after the addition. */
  createKid(kid: KidDetails, email: string): Promise<Kid[]> {
    const body = { name: kid.name, yearOfBirth: kid.yearOfBirth };
    return this.request.json<Kid[]>('POST', `/kids/${ServiceRequest.segment(email)}`, {
      body,
      authorization: this.auth.authorization(),
    });
  }

  /** Updates a kid; its identifier travels as `id`. */
  updateKid(kid: KidDetails, email: string): Promise<unknown> {
    const body = { name: kid.name, yearOfBirth: kid.yearOfBirth, id: kid.id };
    return this.request.json('PUT', `/kids/${ServiceRequest.segment(email)}`, {
      body,
      authorization: this.auth.authorization(),
    });
  }

  /** Removes a kid by its `_id`; the answer is not parsed. */
  deleteKid(id: string): Promise<RawResponse> {
    return this.request.raw('DELETE', `/kids/${ServiceRequest.segment(id)}`, {
      authorization: this.auth.authorization(),
    });
  }

  /** Where the kid's photo is served, used directly as an image address. */
  photoUrl(kid: Pick<Kid, '_id'>): string {
    return this.constants.kidPhotoUrl(kid._id);
  }
}
