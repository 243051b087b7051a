import path from 'node:path';
import Database from 'better-sqlite3';
import nodemailer, { type Transporter } from 'nodemailer';
import type { BackendConfig } from '../config.js';
import { escapeHtml } from '../api/common.js';

export type MailKind = 'verifyEmail' | 'resetPassword';

export interface MailLink {
  label: string;
  url: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  /** Plain text; the links are listed after it. */
  text: string;
  links: MailLink[];
  kind: MailKind;
}

export interface OutboxEntry extends OutgoingMail {
  id: number;
  from: string;
  createdAt: number;
  /** "outbox" (only kept here), "sent" or "failed" (SMTP). */
  status: 'outbox' | 'sent' | 'failed';
}

/**
 * Every mail lands in the outbox table first; with an SMTP server set it is also sent through nodemailer.
 * Sending never blocks or fails the request that caused the mail, so an answer never tells whether a mail went out.
 */
export class Mailer {
  private readonly db: Database.Database;
  private readonly transport: Transporter | null;
  private pending = new Set<Promise<void>>();

  constructor(private readonly config: Pick<BackendConfig, 'dataDir' | 'smtpUrl' | 'mailFrom'>) {
    this.db = new Database(path.join(config.dataDir, 'mail.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      created_at INTEGER NOT NULL,
      mail_from TEXT NOT NULL,
      mail_to TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      links TEXT NOT NULL,
      kind TEXT NOT NULL,
      status TEXT NOT NULL
    )`);
    this.transport = config.smtpUrl ? nodemailer.createTransport(config.smtpUrl) : null;
  }

  send(mail: OutgoingMail, now = Date.now()): number {
    const id = Number(
      this.db
        .prepare(
          'INSERT INTO outbox (created_at, mail_from, mail_to, subject, body, links, kind, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          now,
          this.config.mailFrom,
          mail.to,
          mail.subject,
          mail.text,
          JSON.stringify(mail.links),
          mail.kind,
          'outbox',
        ).lastInsertRowid,
    );
    if (this.transport) {
      const delivery = this.deliver(id, mail).finally(() => this.pending.delete(delivery));
      this.pending.add(delivery);
    }
    return id;
  }

  private async deliver(id: number, mail: OutgoingMail): Promise<void> {
    try {
      await this.transport!.sendMail({
        from: this.config.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: plainBody(mail),
        html: htmlBody(mail),
      });
      this.setStatus(id, 'sent');
    } catch (error) {
      // The message only: the mail itself carries one-time links, and the SMTP address may hold a password.
      console.error(`Mail ${id} could not be sent: ${(error as Error).message ?? 'unknown error'}`);
      this.setStatus(id, 'failed');
    }
  }

  private setStatus(id: number, status: OutboxEntry['status']): void {
    if (this.db.open) this.db.prepare('UPDATE outbox SET status = ? WHERE id = ?').run(status, id);
  }

  list(limit = 100): OutboxEntry[] {
    const rows = this.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as {
      id: number;
      created_at: number;
      mail_from: string;
      mail_to: string;
      subject: string;
      body: string;
      links: string;
      kind: MailKind;
      status: OutboxEntry['status'];
    }[];
    return rows.map((r) => ({
      id: r.id,
      createdAt: r.created_at,
      from: r.mail_from,
      to: r.mail_to,
      subject: r.subject,
      text: r.body,
      links: JSON.parse(r.links) as MailLink[],
      kind: r.kind,
      status: r.status,
    }));
  }

  async close(): Promise<void> {
    await Promise.allSettled([...this.pending]);
    this.transport?.close();
    this.db.close();
  }
}

export function plainBody(mail: OutgoingMail): string {
  return [mail.text, '', ...mail.links.map((l) => `${l.label}: ${l.url}`)].join('\n');
}

export function htmlBody(mail: OutgoingMail): string {
  const paragraphs = mail.text
    .split(/\n{2,}/)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('');
  const links = mail.links.map((l) => `<p><a href="${escapeHtml(l.url)}">${escapeHtml(l.label)}</a></p>`).join('');
  return `<div style="font-family:sans-serif">${paragraphs}${links}</div>`;
}
