import { Injectable, inject } from '@angular/core';
import { ServiceRequest } from '../../providers/service-request';
import type { Quiz } from '../../providers/models';
import type { QuizRecord } from '../../providers/wire-records';
import { FamilySession, type AccessMode } from './family-session';

/** The parents-only question, and the access mode kept by the family session. */
@Injectable({ providedIn: 'root' })
export class AccessModeProvider {
  private readonly request = inject(ServiceRequest);
  private readonly session = inject(FamilySession);

  /** The question as sent: the JSON type of its answer decides how an entry is compared. */
  getRandomQuiz(): Promise<Quiz> {
    return this.request.json<QuizRecord>('GET', '/quiz/random', { spareWhileUnanswered: true });
  }

  getCurrentMode(): AccessMode {
    return this.session.mode();
  }

  switchToParent(): void {
    this.session.switchToParent();
  }

  switchToKids(): void {
    this.session.switchToKids();
  }
}
