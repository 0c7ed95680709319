import { Injectable, inject, signal } from '@angular/core';
import { AuthProvider } from './auth-provider';
import { ConstantsProvider } from './constants-provider';
import type { Kid, KidDetails } from './models';
import { listOf } from './record-list';
import { ServiceRequest, type RawResponse } from './service-request';
import type { KidErasureBody, KidRecord, KidUpdateBody, NewKidBody } from './wire-records';
import { languageTags } from './language-tags';

/** The signed-in parent's kid profiles. Every request carries "Authorization". */
@Injectable({ providedIn: 'root' })
export class KidsProvider {
  private readonly request = inject(ServiceRequest);
  private readonly auth = inject(AuthProvider);
  private readonly constants = inject(ConstantsProvider);

  /**
   * Moves on each time a screen has changed a kid (details or photo) in place, so a list of the
   * kids loaded before knows to load again.
   */
  readonly changes = signal(0);

  private readonly listedListeners = new Set<(kids: readonly Kid[]) => void>();

  /** Says that a kid was changed on the service. */
  noteKidChanged(): void {
    this.changes.update((n) => n + 1);
  }

  /** Calls the listener with the kids of each answer: a list, or the one kid an update answers. */
  onKidsAnswered(listener: (kids: readonly Kid[]) => void): () => void {
    this.listedListeners.add(listener);
    return () => this.listedListeners.delete(listener);
  }

  private answered(kids: Kid[]): Kid[] {
    for (const listener of [...this.listedListeners]) listener(kids);
    return kids;
  }

  async getKids(email: string): Promise<Kid[]> {
    const records = await this.request.json<KidRecord[]>('GET', `/kids/${ServiceRequest.segment(email)}`, {
      authorization: this.auth.authorization(),
    });
    return this.answered(listOf(records, kidFromRecord));
  }

  /** Adds a kid; completes with the parent's whole kid list after the addition. */
  async createKid(kid: KidDetails, email: string): Promise<Kid[]> {
    const body: NewKidBody = { name: kid.name, yearOfBirth: kid.yearOfBirth };
    const records = await this.request.json<KidRecord[]>('POST', `/kids/${ServiceRequest.segment(email)}`, {
      body,
      authorization: this.auth.authorization(),
    });
    return this.answered(listOf(records, kidFromRecord));
  }

  /** Updates a kid; its identifier travels as `id`. Completes with the kid as the service keeps it, when it says. */
  async updateKid(kid: KidDetails, email: string): Promise<Kid | undefined> {
    const body: KidUpdateBody = {
      name: kid.name,
      yearOfBirth: kid.yearOfBirth,
      id: kid.id,
      ...(kid.readingLanguages ? { readingLanguages: kid.readingLanguages } : {}),
    };
    const answer = await this.request.json<{ kid?: KidRecord } | undefined>(
      'PUT',
      `/kids/${ServiceRequest.segment(email)}`,
      { body, authorization: this.auth.authorization() },
    );
    const record = answer?.kid;
    if (!record || typeof record._id !== 'string') return undefined;
    return this.answered([kidFromRecord(record)])[0];
  }

  /** Removes a kid by its id, with the parent's password; the answer is not parsed. */
  deleteKid(id: string, password: string): Promise<RawResponse> {
    const body: KidErasureBody = { password };
    return this.request.raw('DELETE', `/kids/${ServiceRequest.segment(id)}`, {
      body,
      authorization: this.auth.authorization(),
    });
  }

  /** Where the kid's photo is served, used directly as an image address. */
  photoUrl(kid: Pick<Kid, 'id'>): string {
    return this.constants.kidPhotoUrl(kid.id);
  }
}

export function kidFromRecord(record: KidRecord): Kid {
  const { _id, name, yearOfBirth, hasPhoto, readingLanguages, ...otherKeys } = record;
  return {
    id: _id,
    name,
    yearOfBirth,
    ...(typeof hasPhoto === 'boolean' ? { hasPhoto } : {}),
    // Kept as the service sent it, an empty list too; a kid kept by an older version has none.
    ...(Array.isArray(readingLanguages) ? { readingLanguages: languageTags(readingLanguages) } : {}),
    otherKeys,
  };
}

/** The record as the service sent it, for the store. */
export function kidRecord(kid: Kid): KidRecord {
  return {
    ...kid.otherKeys,
    _id: kid.id,
    name: kid.name,
    yearOfBirth: kid.yearOfBirth,
    ...(kid.hasPhoto === undefined ? {} : { hasPhoto: kid.hasPhoto }),
    ...(kid.readingLanguages === undefined ? {} : { readingLanguages: kid.readingLanguages }),
  };
}
