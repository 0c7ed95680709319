import { Injectable, inject } from '@angular/core';
import { DeviceInfo, type DeviceIdentity } from '../platform/device-info';
import { ServiceFailure, ServiceRequest, type RawResponse } from './service-request';
import type { AuthCheck, LoginAnswer, User } from './service-records';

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
 * The parent account on the service, and the sign-in token that requests carry. The
 * family session keeps the stored token; services that send "Authorization" read the
 * member here.
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly request = inject(ServiceRequest);
  private readonly device = inject(DeviceInfo);

  /** The sign-in token in memory; unset until a sign-in or a sign-in test loads one. */
  token: string | undefined;

  /** The "Authorization" value of the token in memory; empty before any sign-in. */
  authorization(): string {
    return this.token ?? '';
  }

  /**
   * The sign-in test with a stored token: it becomes the token requests carry, and the
   * answer names the signed-in parent (under `user`).
   */
  checkAuthentication(token: string): Promise<AuthCheck> {
    this.token = token;
    return this.request.json<AuthCheck>('GET', '/auth/protected', { authorization: token });
  }

  /** Signs in; on success the answer's token becomes the token requests carry. */
  async login(credentials: LoginCredentials): Promise<LoginAnswer> {
    const answer = await this.request.json<LoginAnswer>('POST', '/auth/login', { body: credentials });
    this.token = answer.token;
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

  /** Removes this device from the account on the service. */
  async logout(): Promise<RawResponse> {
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
