import { tr } from '../../i18n/translations';
import { Injectable, inject } from '@angular/core';
import { Screens } from '../../screens';
import { serviceMessage } from '../../shared/service-message';
import type { DeviceIdentity } from '../../../platform/device-info';
import { AuthProvider, type LoginCredentials } from '../../../providers/auth-provider';
import { Notices, type NoticeStyle } from '../../../providers/notices';
import { RootNav } from '../../../providers/root-nav';
import { ServiceFailure } from '../../../providers/service-request';
import { FailureReports } from '../../../providers/failure-reports';
import { FamilySession } from '../../session/family-session';

/** What was typed on a sign-in form; a field never typed into is undefined. */
export interface TypedCredentials {
  email?: string;
  password?: string;
}

/**
 * Where the active-kid step ended: a kid of this account was already stored and the child
 * home became the root, the first kid was made active and the child home became the root,
 * the account has no kid and the parent shell became the root, or a request failed (the
 * screen stays).
 */
export type ActiveKidOutcome = 'kept' | 'child-home' | 'main' | 'failed';

/** A refused sign-in, or a sign-in that reached the active-kid step. */
export type SignInOutcome = { signedIn: false } | { signedIn: true; activeKid: ActiveKidOutcome };

/** The notice a failed sign-in shows, chosen by the answer's status; none for the others. */
export function loginFailureNotice(failure: unknown): { text: string; style: NoticeStyle } | undefined {
  const status = failure instanceof ServiceFailure ? failure.status : 0;
  switch (status) {
    case 401:
      return { text: tr('login.failed'), style: 'login_failed_message' };
    case 400:
      return { text: tr('login.empty'), style: 'login_empty_message' };
    case 403: {
      const text = serviceMessage(failure);
      return text === undefined ? undefined : { text, style: 'login_failed_message' };
    }
    default:
      return undefined;
  }
}

/**
 * The sign-in sequence and the active-kid step, shared by the sign-in screen and the
 * registration's verification screen: sign in, keep the parent, default the active kid
 * to the account's first, and leave for the child home or the parent area.
 */
@Injectable({ providedIn: 'root' })
export class SignInSequence {
  private readonly session = inject(FamilySession);
  private readonly auth = inject(AuthProvider);
  private readonly failures = inject(FailureReports);
  private readonly notices = inject(Notices);
  private readonly rootNav = inject(RootNav);

  /** Signs in with what was typed, untrimmed; the service judges it. */
  async signIn(typed: TypedCredentials): Promise<SignInOutcome> {
    let device: DeviceIdentity;
    try {
      device = await this.auth.deviceIdentity();
    } catch (error) {
      this.failures.reportFailure('SignInSequence.deviceIdentity', error);
      return { signedIn: false };
    }
    const credentials: LoginCredentials = {
      ...(typed.email === undefined ? {} : { email: typed.email }),
      ...(typed.password === undefined ? {} : { password: typed.password }),
      device,
    };

    const wait = await this.notices.wait();
    try {
      await this.session.signIn(credentials);
    } catch (failure) {
      await wait.dismiss();
      const notice = loginFailureNotice(failure);
      if (notice) void this.notices.show(notice.text, notice.style);
      return { signedIn: false };
    }
    await wait.dismiss();
    return { signedIn: true, activeKid: await this.setActiveChild() };
  }

  /**
   * Makes the account's first kid active when no kid of this account is active yet, then
   * replaces the application's root. The root changes only after the new active kid is
   * kept, so the child home greets it.
   */
  async setActiveChild(): Promise<ActiveKidOutcome> {
    const step = await this.session.chooseActiveKid();
    if (step === 'failed') return 'failed';
    if (step === 'none') {
      await this.rootNav.setRoot(Screens.Main);
      return 'main';
    }
    // A kid this account already had active stays so, and the parent goes on to the child
    // home rather than staying on a sign-in screen that seems to have done nothing.
    await this.rootNav.setRoot(Screens.ChildHomePage);
    return step === 'kept' ? 'kept' : 'child-home';
  }
}
