import { Injectable, inject } from '@angular/core';
import { KidsProvider } from '../../providers/kids-provider';
import { FailureReports } from '../../providers/failure-reports';
import { PageImageCache } from '../../providers/page-image-cache';
import { FamilySession } from '../session/family-session';
import { KidBooks } from '../../providers/kid-books';

/**
 * Erases a kid, with the parent's password: the service removes the kid with everything it keeps about it, and this
 * device forgets it too (as the kid who reads, its reading kept for the covers' marks, and its photo in the
 * page-image cache).
 * Fails as the service's removal does, leaving this device as it was.
 */
@Injectable({ providedIn: 'root' })
export class KidErasure {
  private readonly kidsService = inject(KidsProvider);
  private readonly session = inject(FamilySession);
  private readonly imageCache = inject(PageImageCache);
  private readonly failures = inject(FailureReports);
  private readonly kidBooks = inject(KidBooks);

  async erase(kidId: string, password: string): Promise<void> {
    await this.kidsService.deleteKid(kidId, password);
    this.session.forgetKid(kidId);
    await this.kidBooks.forget(kidId).catch(this.failures.handler('KidErasure.forgetReading'));
    await this.imageCache
      .forget([this.kidsService.photoUrl({ id: kidId })])
      .catch(this.failures.handler('KidErasure.forgetPhoto'));
  }
}
