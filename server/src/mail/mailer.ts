import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { Metrics } from '../ops/metrics';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends mails; the rest of the server never knows whether they go over SMTP or into files. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

/** The same mailer, counting the mails it sent and those it could not. */
export function countedMailer(mailer: Mailer, metrics: Metrics): Mailer {
  return {
    async send(mail) {
      try {
        await mailer.send(mail);
      } catch (err) {
        metrics.mails.inc({ result: 'failed' });
        throw err;
      }
      metrics.mails.inc({ result: 'sent' });
    },
    close: () => mailer.close(),
  };
}

/** Mail over SMTP (`smtp://user:pass@host:port`, or `smtps://`). */
export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
    close: () => transport.close(),
  };
}

/**
 * Mail written as files, one per mail, into a folder: for development and tests, where a person or
 * a test reads them. The names sort by the time of sending.
 */
export function outboxMailer(folder: string, from: string, now: () => Date): Mailer {
  let sent = 0;
  return {
    async send(mail) {
      await mkdir(folder, { recursive: true });
      const stamp = now().toISOString().replace(/[:.]/g, '-');
      // The count keeps the order of mails sent within one millisecond.
      sent += 1;
      const name = `${stamp}-${String(sent).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      const text = [
        `From: ${from}`,
        `To: ${oneLine(mail.to)}`,
        `Subject: ${oneLine(mail.subject)}`,
        `Date: ${now().toUTCString()}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        mail.text,
        '',
      ].join('\n');
      await writeFile(join(folder, name), text, { mode: 0o600 });
    },
    close() {},
  };
}

// A line break in a header value would let it add headers of its own.
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}
