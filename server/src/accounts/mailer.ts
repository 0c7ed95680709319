import fs from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings.ts';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Removes the copies this service keeps of mail to the address (the outbox's files); none for SMTP. */
  forget?(address: string): Promise<void>;
  /** Asks the relay whether it takes mail, and logs what it said; SMTP only. */
  check?(): Promise<void>;
}

/** The relay as the log names it: no user or password. */
function relayName(smtpUrl: string): string {
  const url = new URL(smtpUrl);
  return `${url.protocol}//${url.host}`;
}

/** nodemailer, loaded with the first message (or the relay's check): a start sends none. */
let nodemailer: Promise<(typeof import('nodemailer'))['default']> | undefined;
function transportOf(
  options: Parameters<(typeof import('nodemailer'))['createTransport']>[0],
): () => Promise<Transporter> {
  let transport: Promise<Transporter> | undefined;
  return () =>
    (transport ??= (nodemailer ??= import('nodemailer').then((module) => module.default)).then((mailer) =>
      mailer.createTransport(options),
    ));
}

/** Sends through SMTP_URL when set; otherwise writes each message as an .eml file to DATA_DIR/outbox. */
export function createMailer(settings: Settings, log: FastifyBaseLogger): Mailer {
  if (settings.smtpUrl) {
    const transport = transportOf(settings.smtpUrl);
    return {
      async send(message) {
        await (await transport()).sendMail({ from: settings.mailFrom, ...message });
        log.info({ to: message.to, subject: message.subject }, 'mail sent');
      },
      // A relay that is down at start may come up later, so the service starts regardless.
      async check() {
        const relay = relayName(settings.smtpUrl);
        try {
          await (await transport()).verify();
          log.info(`the mail relay at ${relay} (SMTP_URL) takes mail`);
        } catch (error) {
          const why = String((error as Error).message).replace(/\s+/g, ' ');
          log.warn(
            `the mail relay at ${relay} (SMTP_URL) does not take mail (${why}); codes cannot be mailed until it does`,
          );
        }
      },
    };
  }
  const outbox = path.join(settings.dataDir, 'outbox');
  const transport = transportOf({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await (await transport()).sendMail({ from: settings.mailFrom, ...message });
      await fs.mkdir(outbox, { recursive: true });
      const file = path.join(
        outbox,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}.eml`,
      );
      await fs.writeFile(file, info.message as Buffer, { mode: 0o600 });
      // The file is named, never its content: it holds a code.
      log.info({ file }, 'mail written to the outbox');
    },
    async forget(address) {
      const wanted = address.toLowerCase();
      const names = await fs.readdir(outbox).catch(() => [] as string[]);
      for (const name of names) {
        if (!name.endsWith('.eml')) continue;
        const file = path.join(outbox, name);
        const to = recipientOf(await fs.readFile(file, 'utf8').catch(() => ''));
        if (to === wanted) await fs.rm(file, { force: true });
      }
    },
  };
}

/** The address in a message's To header, lower-cased; '' when there is none. */
function recipientOf(message: string): string {
  const head = message.slice(0, Math.max(0, message.search(/\r?\n\r?\n/))).replace(/\r?\n[ \t]+/g, ' ');
  const to = /^to:\s*(.*)$/im.exec(head)?.[1] ?? '';
  return (/<([^>]*)>/.exec(to)?.[1] ?? to).trim().toLowerCase();
}
