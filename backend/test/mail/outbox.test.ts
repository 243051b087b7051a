import net from 'node:net';
import { outbox, signUp, startTestBackend, type TestServer } from '../auth/support.js';

/** A minimal SMTP server that accepts every mail and keeps its raw data. */
function fakeSmtp(): Promise<{ port: number; mails: string[]; close(): Promise<void> }> {
  const mails: string[] = [];
  const server = net.createServer((socket) => {
    let inData = false;
    let data = '';
    let buffer = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let index: number;
      while ((index = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            mails.push(data);
            data = '';
            socket.write('250 queued\r\n');
          } else data += line + '\n';
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 fake\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      resolve({ port, mails, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('the outbox page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(() => server.close());

  it('lists every mail with working links and escapes what the mails hold', async () => {
    server.services.mailer.send({
      kind: 'verifyEmail',
      to: 'x@example.com',
      subject: '<img src=x onerror=alert(1)>',
      text: 'Hello <script>alert(2)</script> & "quotes"',
      links: [
        { label: 'Open <b>me</b>', url: 'http://127.0.0.1/auth/v1/action?mode=verifyEmail&oobCode=a"b' },
        { label: 'bad', url: 'javascript:alert(3)' },
      ],
    });
    await signUp(server, 'listed@example.com');
    await fetch(`${server.url}/api/email/verificationEmail?email=listed%40example.com`);
    const res = await fetch(`${server.url}/dev/mail`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await res.text();
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('<script>alert(2)');
    expect(html).toContain('&lt;script&gt;alert(2)&lt;/script&gt; &amp; &quot;quotes&quot;');
    expect(html).toContain('href="http://127.0.0.1/auth/v1/action?mode=verifyEmail&amp;oobCode=a&quot;b"');
    expect(html).not.toContain('javascript:');
    // The verification mail of the app's own endpoint, with a link to this server.
    const link = /href="([^"]*mode=verifyEmail[^"]*)"/
      .exec(html.slice(0, html.indexOf('oobCode=a&quot;b')))![1]!
      .replace(/&amp;/g, '&');
    expect(link.startsWith(server.url + '/auth/v1/action?')).toBe(true);
    expect((await fetch(link)).status).toBe(200);
  });

  it('sends the app-own verification mail only to existing, unverified accounts', async () => {
    await signUp(server, 'unverified@example.com');
    const count = async (to: string) => (await outbox(server)).filter((m) => m.to === to).length;
    for (const email of ['unverified@example.com', 'no-account@example.com']) {
      const res = await fetch(`${server.url}/api/email/verificationEmail?email=${encodeURIComponent(email)}`);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ success: true });
    }
    expect(await count('unverified@example.com')).toBe(1);
    expect(await count('no-account@example.com')).toBe(0);
  });
});

describe('mail through an SMTP server', () => {
  it('sends every outbox mail when the setting names a server, and logs failures without the address', async () => {
    const smtp = await fakeSmtp();
    const server = await startTestBackend({ smtpUrl: `smtp://user:hunter2@127.0.0.1:${smtp.port}`, devPages: true });
    try {
      await signUp(server, 'smtp@example.com');
      await fetch(`${server.url}/api/email/passwordReset?email=smtp%40example.com`);
      await until(() => smtp.mails.length > 0);
      expect(smtp.mails).toHaveLength(1);
      expect(smtp.mails[0]).toContain('To: smtp@example.com');
      expect(smtp.mails[0]).toContain('mode=3DresetPassword');
      await until(() => server.services.mailer.list()[0]?.status === 'sent');
      expect(server.services.mailer.list()[0]?.status).toBe('sent');
    } finally {
      await server.close();
      await smtp.close();
    }

    const errors: string[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args.join(' ')));
    const broken = await startTestBackend({ smtpUrl: 'smtp://user:hunter2@127.0.0.1:9', devPages: true });
    try {
      await signUp(broken, 'nosmtp@example.com');
      await fetch(`${broken.url}/api/email/passwordReset?email=nosmtp%40example.com`);
      await until(() => broken.services.mailer.list()[0]?.status === 'failed');
      expect(broken.services.mailer.list()[0]?.status).toBe('failed');
      expect(errors.some((e) => e.includes('could not be sent'))).toBe(true);
      expect(errors.join('\n')).not.toContain('hunter2');
      expect(errors.join('\n')).not.toContain('oobCode');
    } finally {
      spy.mockRestore();
      await broken.close();
    }
  });
});
