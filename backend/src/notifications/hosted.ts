import fs from 'node:fs';
import type { Message, Messaging } from 'firebase-admin/messaging';
import type { Push, PushDelivery, PushOutcome } from './delivery.js';

/** Answers of the push service that mean the token will never work again. */
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** The service takes at most this many messages per call. */
const PER_CALL = 500;

/** A call that takes longer counts as failed: deliveries run in the queue of the server functions. */
const CALL_TIMEOUT_MS = 30_000;

/** One push as the hosted service takes it: the same title, body and data on Android and iOS, with the badge. */
export function buildMessage(push: Push): Message {
  const { title, body, data, badge } = push;
  return {
    token: push.token,
    notification: { title, body },
    data: { type: data.type, typeId: data.typeId, tab: data.tab, userId: data.userId },
    android: {
      priority: 'high',
      notification: { title, body, sound: 'default', notificationCount: badge },
    },
    apns: {
      headers: { 'apns-priority': '10' },
      payload: { aps: { alert: { title, body }, badge, sound: 'default' } },
    },
  };
}

/**
 * The hosted push service through `firebase-admin` messaging, with a service account's key file. The SDK
 * is loaded at the first push, so a backend without the setting never loads it.
 */
export class HostedDelivery implements PushDelivery {
  readonly name = 'hosted';
  private messaging: Promise<Messaging> | null = null;

  constructor(
    private readonly credentialsFile: string,
    private readonly timeoutMs = CALL_TIMEOUT_MS,
  ) {}

  private sdk(): Promise<Messaging> {
    this.messaging ??= (async () => {
      const { cert, initializeApp } = await import('firebase-admin/app');
      const { getMessaging } = await import('firebase-admin/messaging');
      const account = JSON.parse(fs.readFileSync(this.credentialsFile, 'utf8')) as Record<string, string>;
      const app = initializeApp({ credential: cert(account) }, `zelvo-push-${process.pid}-${Date.now()}`);
      return getMessaging(app);
    })();
    this.messaging.catch(() => (this.messaging = null));
    return this.messaging;
  }

  async send(pushes: Push[]): Promise<PushOutcome[]> {
    if (pushes.length === 0) return [];
    let messaging: Messaging;
    try {
      messaging = await this.sdk();
    } catch (error) {
      console.error('The hosted push service could not start:', error instanceof Error ? error.message : error);
      return pushes.map(() => 'failed');
    }
    const out: PushOutcome[] = [];
    for (let i = 0; i < pushes.length; i += PER_CALL) {
      const chunk = pushes.slice(i, i + PER_CALL);
      try {
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer within ${this.timeoutMs} ms`)), this.timeoutMs);
        });
        const answer = await Promise.race([messaging.sendEach(chunk.map(buildMessage)), late]).finally(() =>
          clearTimeout(timer),
        );
        answer.responses.forEach((r, j) => {
          if (r.success) return void out.push('sent');
          const code = r.error?.code ?? 'unknown';
          // The device, never its token: tokens stay out of the logs.
          if (!GONE.has(code)) console.error(`Push to device ${chunk[j]!.deviceId} failed: ${code}`);
          out.push(GONE.has(code) ? 'unregistered' : 'failed');
        });
      } catch (error) {
        console.error('The hosted push service refused a send:', error instanceof Error ? error.message : error);
        out.push(...chunk.map((): PushOutcome => 'failed'));
      }
    }
    return out;
  }
}
