import { Injectable, inject } from '@angular/core';
import { ConstantsProvider } from './constants-provider';
import { LocalStore } from './local-store';
import { ServiceRequest } from './service-request';
import type { Kid, Quiz, User } from './service-records';
import { FailureReports } from './failure-reports';

/**
 * The current access mode (in memory only, so every start is in Kids mode), the
 * parents-only question, and the store writes of the signed-in parent and active kid.
 */
@Injectable({ providedIn: 'root' })
export class AccessModeProvider {
  private readonly request = inject(ServiceRequest);
  private readonly failures = inject(FailureReports);
  private readonly store = inject(LocalStore);
  private readonly constants = inject(ConstantsProvider);

  currentMode: string = this.constants.KIDS_MODE;

  getRandomQuiz(): Promise<Quiz> {
    return this.request.json<Quiz>('GET', '/quiz/random');
  }

  getCurrentMode(): string {
    return this.currentMode;
  }

  switchToParent(): void {
    this.currentMode = this.constants.PARENT_MODE;
  }

  switchToKids(): void {
    this.currentMode = this.constants.KIDS_MODE;
  }

  setMode(mode: string): void {
    this.currentMode = mode;
  }

  /** Started, not awaited: the caller goes on at once. */
  storeLoggedUser(user: User): void {
    void this.store
      .set(this.constants.LOGGED_USER, user)
      .catch(this.failures.handler('AccessModeProvider.storeLoggedUser'));
  }

  /** The only writer of "ACTIVE_CHILD". Started, not awaited. */
  setActiveKid(kid: Kid): void {
    void this.store
      .set(this.constants.ACTIVE_CHILD, kid)
      .catch(this.failures.handler('AccessModeProvider.setActiveKid'));
  }
}
