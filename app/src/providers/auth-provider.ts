import { Injectable, inject } from '@angular/core';
import { DeviceInfo, type DeviceIdentity } from '../platform/device-info';
import { ServiceFailure, ServiceRequest, type RawResponse } from './service-request';
import type { RecoveryAnswer, User } from './models';
import { appLanguage } from '../app/i18n/translations';
import type {
  AuthCheckRecord,
  EmailChangeBody,
  EmailCodeBody,
  LoginAnswerRecord,
  LoginCredentials,
  PasswordChangeBody,
  PasswordUpdateAnswerRecord,
  PasswordUpdateBody,
  RecoveryAnswerRecord,
  RegistrationBody,
  UserAnswerRecord,
  UserRecord,
} from './wire-records';

export type { LoginCredentials, RegistrationBody } from './wire-records';

/** The answer of the sign-in test: the signed-in parent. */
export interface AuthCheck {
  user: User;
}

/** The answer of a sign-in. */
export interface LoginAnswer {
  token?: string;
  user: User;
}

/**
 * The parent account on the service, and the "Authorization" that requests carry. The token
 * itself is the family session's: this reads it, never keeps a copy.
 */
/**
 * The service writes the code mails in the language a registration or a recovery asks in: the
 * app's, which is the device's unless the parent chose another.
 */
function mailLanguage(): Record<string, string> {
  return { 'Accept-Language': appLanguage() };
}

@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly request = inject(ServiceRequest);
  private readonly device = inject(DeviceInfo);

  private tokenSource: () => string | null = () => null;

  /** Where the token is read from: the family session calls this once, as it starts. */
  readTokenFrom(source: () => string | null): void {
    this.tokenSource = source;
  }

  /** The "Authorization" value of the session's token; empty while nobody is signed in. */
  authorization(): string {
    return this.tokenSource() ?? '';
  }

  /**
   * The sign-in test of a kept token: the answer names the signed-in parent (under `user`).
   * Spared while requests find no answer, as the kept sign-in serves meanwhile.
   */
  async checkAuthentication(token: string): Promise<AuthCheck> {
    const answer = await this.request.json<AuthCheckRecord>('GET', '/auth/protected', {
      authorization: token,
      spareWhileUnanswered: true,
    });
    if (typeof answer?.user !== 'object' || answer.user === null) throw new ServiceFailure(200, JSON.stringify(answer));
    return { user: userFromRecord(answer.user) };
  }

  /** Signs in; the family session keeps the answer's token. */
  async login(credentials: LoginCredentials): Promise<LoginAnswer> {
    const answer = await this.request.json<LoginAnswerRecord>('POST', '/auth/login', { body: credentials });
    return { ...(answer.token === undefined ? {} : { token: answer.token }), user: userFromRecord(answer.user) };
  }

  /** This device's identity for the sign-in body. */
  deviceIdentity(): Promise<DeviceIdentity> {
    return this.device.identity();
  }

  registerUser(user: RegistrationBody): Promise<{ email?: string; [key: string]: unknown }> {
    return this.request.json('POST', '/register', { body: user, headers: mailLanguage() });
  }

  verifyRegistrationCode(payload: { email?: string; verifyCode?: string | number }): Promise<unknown> {
    return this.request.json('POST', '/verify-email', { body: payload });
  }

  async forgotPassword(credentials: { email?: string }): Promise<RecoveryAnswer> {
    return recoveryFromRecord(
      await this.request.json('POST', '/auth/sendVerificationCodeMail', { body: credentials, headers: mailLanguage() }),
    );
  }

  async verifyForgotPasswordCode(credentials: { email?: string; code?: string | number }): Promise<RecoveryAnswer> {
    return recoveryFromRecord(
      await this.request.json('POST', '/auth/verify-forgot-password-code', { body: credentials }),
    );
  }

  /** A key left undefined stays out of the body. */
  async changePassword(change: { email?: string; resetToken?: string; newPassword?: string }): Promise<RecoveryAnswer> {
    const body: PasswordChangeBody = {
      email: change.email,
      reset_token: change.resetToken,
      new_password: change.newPassword,
    };
    return recoveryFromRecord(await this.request.json('POST', '/auth/change-password', { body }));
  }

  /** Sends the whole record back, including keys no screen shows. */
  updateUser(user: Partial<User>): Promise<unknown> {
    return this.request.json('PUT', '/auth/update', { body: userRecord(user), authorization: this.authorization() });
  }

  /**
   * Sets a new password with the current one; the service signs out every other device of the
   * family and answers how many.
   */
  async updatePassword(password: string, newPassword: string): Promise<{ devicesSignedOut: number }> {
    const body: PasswordUpdateBody = { password, newPassword };
    const answer = await this.request.json<PasswordUpdateAnswerRecord>('POST', '/auth/password', {
      body,
      authorization: this.authorization(),
    });
    const count = answer?.devicesSignedOut;
    return { devicesSignedOut: typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0 };
  }

  /** Asks the service to mail a code to the new address; the password is asked once more. */
  requestEmailChange(email: string, password: string): Promise<unknown> {
    const body: EmailChangeBody = { email, password };
    return this.request.json('POST', '/auth/email', { body, authorization: this.authorization() });
  }

  /** Gives back the code mailed to the new address; the answer is the parent with that address. */
  async confirmEmailChange(code: string): Promise<User> {
    const body: EmailCodeBody = { code };
    const answer = await this.request.json<UserAnswerRecord>('POST', '/auth/email/verify', {
      body,
      authorization: this.authorization(),
    });
    if (typeof answer?.user !== 'object' || answer.user === null) throw new ServiceFailure(200, JSON.stringify(answer));
    return userFromRecord(answer.user);
  }

  /** Removes this device from the account on the service, with the token it was signed in by. */
  async logout(authorization: string): Promise<RawResponse> {
    let uuid: string;
    try {
      uuid = (await this.device.identity()).uuid;
    } catch {
      throw new ServiceFailure(0, '');
    }
    return this.request.raw('DELETE', `/devices/${ServiceRequest.segment(uuid)}`, { authorization });
  }
}

/** The parent as the app sees it; an answer without a parent record gives none. */
export function userFromRecord(record: UserRecord): User;
export function userFromRecord(record: UserRecord | undefined): User | undefined;
export function userFromRecord(record: UserRecord | undefined): User | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { _id, name, email, phone, ...otherKeys } = record;
  return { id: _id, name, email, ...(phone === undefined ? {} : { phone }), otherKeys };
}

/** The record as the service sent it, with what was changed; keys never set stay out. */
export function userRecord(user: Partial<User>): Partial<UserRecord> {
  const { id, name, email, phone, otherKeys } = user;
  return {
    ...otherKeys,
    ...(id === undefined ? {} : { _id: id }),
    ...(name === undefined ? {} : { name }),
    ...(email === undefined ? {} : { email }),
    ...(phone === undefined ? {} : { phone }),
  };
}

function recoveryFromRecord(record: RecoveryAnswerRecord): RecoveryAnswer {
  // Anything but a record is handed on as it came; the recovery screens ignore it.
  if (typeof record !== 'object' || record === null) return record;
  const { code, message, err, reset_token, refusal, codes, waitSeconds, minLength } = record;
  if (typeof refusal !== 'string') return { code, message, err, resetToken: reset_token };
  const numbers = Object.entries({ codes, waitSeconds, minLength }).filter(
    (entry): entry is [string, number] => typeof entry[1] === 'number',
  );
  return { code, message, err, resetToken: reset_token, refusal, refusalNumbers: Object.fromEntries(numbers) };
}
