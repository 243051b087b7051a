import type { Functions } from '../functions/framework.js';
import { LocalDelivery, PushLog, type PushDelivery } from './delivery.js';
import { HostedDelivery } from './hosted.js';
import { NOTIFICATION_OUTBOX, type Notice } from './notices.js';
import { Notifier } from './notifier.js';
import { refreshPushState } from './push-state.js';
import { LATE_MS, Scheduler } from './scheduler.js';
import { registerNotificationTriggers } from './triggers.js';

export { buildMessage } from './hosted.js';
export type { Push, PushData, PushDelivery, PushLogEntry, PushOutcome } from './delivery.js';
export { NOTIFICATION_OUTBOX } from './notices.js';
export { READ_KEPT } from './notifier.js';

export interface NotificationsOptions {
  /** Where pushes go; the hosted service with `pushCredentialsFile`, else the local log only. */
  delivery?: PushDelivery;
  /** The scheduler's clock. */
  now?: () => number;
  /** Milliseconds between the scheduler's scans; 0 runs none (tests call `tick`). */
  intervalMs?: number;
}

export interface NotificationsConfig {
  dataDir: string;
  pushCredentialsFile?: string;
}

/**
 * Push notifications: members' writes and the scheduler queue notices in `notificationOutbox`; each
 * queued notice becomes read and unread records on the addressees' devices and a push per device.
 */
export class Notifications {
  readonly log: PushLog;
  readonly delivery: PushDelivery;
  readonly scheduler: Scheduler;
  private readonly notifier: Notifier;
  private readonly intervalMs: number;

  constructor(
    private readonly functions: Functions,
    config: NotificationsConfig,
    options: NotificationsOptions = {},
  ) {
    this.log = new PushLog(config.dataDir);
    this.delivery =
      options.delivery ??
      (config.pushCredentialsFile ? new HostedDelivery(config.pushCredentialsFile) : new LocalDelivery());
    this.notifier = new Notifier(this.delivery, this.log);
    this.scheduler = new Scheduler(() => functions.adminAt(0), options.now);
    this.intervalMs = options.intervalMs ?? 60_000;
    registerNotificationTriggers(functions);
    functions.on(`${NOTIFICATION_OUTBOX}/{noticeId}`, 'push delivery', async (e, admin) => {
      if (e.kind === 'create') await this.notifier.deliver(admin, e.params['noticeId']!);
    });
  }

  /**
   * After a start: the push state of every member, and the notices queued before a stop that were not
   * delivered (those more than a day old are dropped, not sent late).
   */
  async reconcile(now = Date.now()): Promise<void> {
    const admin = this.functions.adminAt(0);
    const users = new Set(admin.query({ collection: 'teamMember' }).map((m) => m.data['userId']));
    for (const u of users) if (typeof u === 'string' && u) await refreshPushState(admin, u);
    const pending = admin.query({ collection: NOTIFICATION_OUTBOX, where: [['delivered', '==', false]] });
    for (const n of pending) {
      const created = (n.data as unknown as Notice).createdAt;
      if (created && now - created.toMillis() > LATE_MS) {
        await admin.update(n.path, { delivered: true, dropped: true });
      } else {
        await this.notifier.deliver(admin, n.id);
      }
    }
  }

  /** Starts the scheduler's scans. */
  start(): void {
    this.scheduler.start(this.intervalMs);
  }

  async stop(): Promise<void> {
    await this.scheduler.stop();
  }

  close(): void {
    this.log.close();
  }
}
