import type { OutgoingMail } from './mailer.js';

// Dutch first (the app's home language), English below.

export function verificationMail(to: string, link: string): OutgoingMail {
  return {
    kind: 'verifyEmail',
    to,
    subject: 'Bevestig je e-mailadres / Verify your e-mail address',
    text: [
      'Hallo,',
      'Bevestig je e-mailadres voor Zelvo met de link hieronder. Heb je dit niet aangevraagd? Dan kun je deze e-mail negeren.',
      'Hello,',
      'Please verify your e-mail address for Zelvo with the link below. If you did not ask for this, you can ignore this e-mail.',
    ].join('\n\n'),
    links: [{ label: 'E-mailadres bevestigen / Verify e-mail address', url: link }],
  };
}

export function passwordResetMail(to: string, link: string): OutgoingMail {
  return {
    kind: 'resetPassword',
    to,
    subject: 'Nieuw wachtwoord instellen / Reset your password',
    text: [
      'Hallo,',
      'Met de link hieronder stel je een nieuw wachtwoord in voor je Zelvo-account. De link werkt één uur. Heb je dit niet aangevraagd? Dan kun je deze e-mail negeren.',
      'Hello,',
      'Use the link below to set a new password for your Zelvo account. The link works for one hour. If you did not ask for this, you can ignore this e-mail.',
    ].join('\n\n'),
    links: [{ label: 'Nieuw wachtwoord / New password', url: link }],
  };
}
