import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { MailMessage, Mailer } from './mailer.ts';
import { forgetRefusals, type Refusal } from '../data/address-guards.ts';
import { httpError } from '../http-error.ts';

/**
 * Sends the mails that carry codes. Once a mail is sent, the refusals it told its owner of are
 * forgotten, so the next mail does not tell them again.
 */
export class CodeDelivery {
  readonly #db: Kysely<Database>;
  readonly #mailer: Mailer;
  readonly #log: Pick<FastifyBaseLogger, 'error'>;
  readonly #sendingLater = new Set<Promise<void>>();

  constructor(db: Kysely<Database>, mailer: Mailer, log: Pick<FastifyBaseLogger, 'error'>) {
    this.#db = db;
    this.#mailer = mailer;
    this.#log = log;
  }

  /** Sends the mail now; a failure is answered 503, so the family can ask again. */
  async send(message: MailMessage, told: Refusal[]): Promise<void> {
    try {
      await this.#deliver(message, told);
    } catch (error) {
      this.#logFailure(error);
      throw httpError(503, 'We could not send the e-mail just now. Please try again in a few minutes.');
    }
  }

  /**
   * Sends the mail after the answer: how long delivery takes, and whether it works, must not tell
   * a stranger whether the address has an account.
   */
  sendLater(message: MailMessage, told: Refusal[]): void {
    const sending = this.#deliver(message, told)
      .catch((error: unknown) => this.#logFailure(error))
      .finally(() => this.#sendingLater.delete(sending));
    this.#sendingLater.add(sending);
  }

  /** Waits for the mails on their way: one being sent when the service stops is still sent. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.#sendingLater]);
  }

  async #deliver(message: MailMessage, told: Refusal[]): Promise<void> {
    await this.#mailer.send(message);
    await forgetRefusals(this.#db, message.to, told);
  }

  #logFailure(error: unknown): void {
    // Only the cause goes to the log: the message holds a code.
    this.#log.error({ err: { message: (error as Error).message } }, 'could not send mail');
  }
}
