import { Injectable, inject } from '@angular/core';
import { DeviceInfo, type DeviceIdentity } from '../platform/device-info';
import { ConstantsProvider } from './constants-provider';
import { LocalStore } from './local-store';
import { ServiceFailure, ServiceRequest, type RawResponse } from './service-request';
import type { AuthCheck, LoginAnswer, User } from './service-records';
import { FailureReports } from './failure-reports';

/** Sign-in body; a field the parent never typed into stays out of it. */
export interface LoginCredentials {
  email?: string;
  password?: string;
  device: DeviceIdentity;
}

/** Registration body; which keys are present is the registration screen's business. */
export interface RegistrationBody {
  name?: string;
  email?: string;
  password?: string;
  confirmPassword?: string;
  phone?: string;
}

export interface RecoveryAnswer {
  code: string;
  message?: string;
  err?: string;
  reset_token?: string;
  [key: string]: unknown;
}

/**
 * Whether a failed sign-in test only means that nobody is signed in: no token stored, or
 * one the service no longer accepts. Anything else (no connection, a fault) is a failure too.
 */
export function meansGuest(failure: unknown): boolean {
  return (
    failure instanceof ServiceFailure && ((failure.status === 0 && failure.body === NO_TOKEN) || failure.status === 401)
  );
}

const NO_TOKEN = 'no token';

/**
 * The parent account on the service, and the sign-in token. The token lives in memory
 * (`token`) and in the store under "TOKEN"; services that send "Authorization" read
 * the member, never the store.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly request = inject(ServiceRequest);
  private readonly failures = inject(FailureReports);
  private readonly store = inject(LocalStore);
  private readonly constants = inject(ConstantsProvider);
  private readonly device = inject(DeviceInfo);

  /** The sign-in token in memory; unset until a sign-in or a sign-in test loads one. */
  token: string | undefined;

  /** The "Authorization" value of the token in memory; empty before any sign-in. */
  authorization(): string {
    return this.token ?? '';
  }

  /**
   * The sign-in test: completes with the signed-in parent (under `user`) when a token is
   * stored and the service accepts it. Fails without a request when no token is stored.
   */
  async checkAuthentication(): Promise<AuthCheck> {
    let stored: unknown;
    try {
      stored = await this.store.get(this.constants.TOKEN);
    } catch (error) {
      // An unreadable store holds no token the app could use.
      this.failures.reportFailure('AuthProvider.checkAuthentication', error);
      throw new ServiceFailure(0, NO_TOKEN);
    }
    if (typeof stored !== 'string' || stored === '') throw new ServiceFailure(0, NO_TOKEN);
    this.token = stored;
    try {
      return await this.request.json<AuthCheck>('GET', '/auth/protected', { authorization: stored });
    } catch (failure) {
      // Callers take every failure for a guest; one that means more is reported once, here.
      if (!meansGuest(failure)) this.failures.reportFailure('AuthProvider.checkAuthentication', failure);
      throw failure;
    }
  }

  /** Signs in; on success the answer's token becomes the token in memory and in the store. */
  async login(credentials: LoginCredentials): Promise<LoginAnswer> {
    const answer = await this.request.json<LoginAnswer>('POST', '/auth/login', { body: credentials });
    this.token = answer.token;
    // Issued before the caller goes on, so its next sign-in test reads the new token.
    void this.store.set(this.constants.TOKEN, answer.token ?? null).catch(this.failures.handler('AuthProvider.login'));
    return answer;
  }

  /** This device's identity for the sign-in body. */
  deviceIdentity(): Promise<DeviceIdentity> {
    return this.device.identity();
  }

  registerUser(user: RegistrationBody): Promise<{ email?: string; [key: string]: unknown }> {
    return this.request.json('POST', '/register', { body: user });
  }

  verifyRegistrationCode(payload: { email?: string; verifyCode?: string | number }): Promise<unknown> {
    return this.request.json('POST', '/verify-email', { body: payload });
  }

  forgotPassword(credentials: { email?: string }): Promise<RecoveryAnswer> {
    return this.request.json('POST', '/auth/sendVerificationCodeMail', { body: credentials });
  }

  verifyForgotPasswordCode(credentials: { email?: string; code?: string | number }): Promise<RecoveryAnswer> {
    return this.request.json('POST', '/auth/verify-forgot-password-code', { body: credentials });
  }

  changePassword(credentials: {
    email?: string;
    reset_token?: string;
    new_password?: string;
  }): Promise<RecoveryAnswer> {
    return this.request.json('POST', '/auth/change-password', { body: credentials });
  }

  /** Sends the whole record back, including keys no screen shows. */
  updateUser(user: User): Promise<unknown> {
    return this.request.json('PUT', '/auth/update', { body: user, authorization: this.authorization() });
  }

  /** Clears the stored token, then removes this device from the account on the service. */
  async logout(): Promise<RawResponse> {
    void this.store.remove(this.constants.TOKEN).catch(this.failures.handler('AuthProvider.logout'));
    const authorization = this.authorization();
    // Forgotten once taken for the removal request, so a guest's later requests carry no token.
    this.token = undefined;
    let uuid: string;
    try {
      uuid = (await this.device.identity()).uuid;
    } catch {
      throw new ServiceFailure(0, '');
    }
    return this.request.raw('DELETE', `/devices/${ServiceRequest.segment(uuid)}`, { authorization });
  }
}
