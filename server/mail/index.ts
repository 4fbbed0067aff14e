// Outgoing e-mail. With SMTP settings, through nodemailer; without them (development), the
// message's link goes to the server log so a developer or a test can follow it.
import type nodemailer from 'nodemailer';
import type { ServerContext } from '../context';

export interface Mailer {
  sendPasswordReset(to: string, link: string): Promise<void>;
}

export function createMailer(ctx: ServerContext): Mailer {
  const smtp = ctx.config.smtp;
  if (!smtp) {
    return {
      async sendPasswordReset(to, link) {
        ctx.log.info(`Password reset link for ${to}: ${link}`);
      },
    };
  }
  // Loaded only with SMTP settings: a server that mails nothing never holds it (about 12 MB).
  const mail = require('nodemailer') as typeof nodemailer;
  const transport = mail.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
  });
  return {
    async sendPasswordReset(to, link) {
      await transport.sendMail({
        from: smtp.from,
        to,
        subject: 'Reset your Zonkar password',
        text:
          `Hello,\n\nfollow this link to choose a new password for your Zonkar account:\n\n${link}\n\n` +
          `The link works once and expires in one hour. If you did not ask for it, ignore this e-mail.\n`,
      });
    },
  };
}
