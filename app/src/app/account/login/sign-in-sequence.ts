import { Injectable, inject } from '@angular/core';
import { Screens } from '../../screens';
import { serviceMessage } from '../../shared/service-message';
import type { DeviceIdentity } from '../../../platform/device-info';
import { AccessModeProvider } from '../../../providers/access-mode-provider';
import { AuthProvider, type LoginCredentials } from '../../../providers/auth-provider';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { KidsProvider } from '../../../providers/kids-provider';
import { LocalStore } from '../../../providers/local-store';
import { Notices, type NoticeStyle } from '../../../providers/notices';
import { RootNav } from '../../../providers/root-nav';
import { ServiceFailure } from '../../../providers/service-request';
import type { Kid, LoginAnswer } from '../../../providers/service-records';
import { FailureReports } from '../../../providers/failure-reports';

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
      return { text: 'Oops! Login Failed, Invalid email or password', style: 'login_failed_message' };
    case 400:
      return { text: 'Please enter your email and password.', style: 'login_empty_message' };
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
  private readonly auth = inject(AuthProvider);
  private readonly failures = inject(FailureReports);
  private readonly accessMode = inject(AccessModeProvider);
  private readonly kids = inject(KidsProvider);
  private readonly store = inject(LocalStore);
  private readonly constants = inject(ConstantsProvider);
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
    let answer: LoginAnswer;
    try {
      answer = await this.auth.login(credentials);
    } catch (failure) {
      await wait.dismiss();
      const notice = loginFailureNotice(failure);
      if (notice) void this.notices.show(notice.text, notice.style);
      return { signedIn: false };
    }
    this.accessMode.storeLoggedUser(answer.user);
    await wait.dismiss();
    return { signedIn: true, activeKid: await this.setActiveChild() };
  }

  /**
   * Makes the account's first kid active when no kid of this account is stored yet, then
   * replaces the application's root. The root changes only after the write of
   * "ACTIVE_CHILD" was issued, so the child home reads the new kid.
   */
  async setActiveChild(): Promise<ActiveKidOutcome> {
    const stored = await this.store
      .get<Kid>(this.constants.ACTIVE_CHILD)
      .catch(this.failures.orElse('SignInSequence.setActiveChild', null));

    let kids: Kid[];
    try {
      const { user } = await this.auth.checkAuthentication();
      kids = await this.kids.getKids(user.email);
    } catch (error) {
      // Nothing is said: the sign-in screen stays, though the parent is signed in.
      this.failures.reportFailure('SignInSequence.setActiveChild', error);
      return 'failed';
    }
    const list = Array.isArray(kids) ? kids : [];
    // A kid left stored by this account stays active and the parent goes on to the child
    // home, rather than staying on a sign-in screen that seems to have done nothing. A kid
    // of another account (left from an earlier sign-in) gives way to this account's first.
    if (stored && list.some((kid) => kid._id === stored._id)) {
      await this.rootNav.setRoot(Screens.ChildHomePage);
      return 'kept';
    }
    const first = list[0];
    if (first) {
      this.accessMode.setActiveKid(first);
      await this.rootNav.setRoot(Screens.ChildHomePage);
      return 'child-home';
    }
    await this.rootNav.setRoot(Screens.Main);
    return 'main';
  }
}
