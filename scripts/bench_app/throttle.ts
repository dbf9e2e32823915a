// A cheap phone on a weak connection, through the DevTools protocol. The network conditions go to the
// page and to every service worker as well: a worker's own fetches (settings.json, pictures not yet
// cached) are not covered by the page's conditions. Chromium slows the CPU of pages only.
import type { Browser, CDPSession, Page } from 'playwright-core';

export const CPU_SLOWDOWN = 4;
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
} as const;

interface TargetReply {
  id?: number;
  error?: { message: string };
}

/** Slows a new page's processor before it navigates (its network is left as it is). */
export async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

export class Throttle {
  private readonly workers = new Set<string>();
  private readonly pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  private lastId = 0;

  private constructor(private readonly session: CDPSession) {
    session.on('Target.receivedMessageFromTarget', ({ message }) => {
      const reply = JSON.parse(message) as TargetReply;
      const waiter = reply.id === undefined ? undefined : this.pending.get(reply.id);
      if (waiter === undefined || reply.id === undefined) return;
      this.pending.delete(reply.id);
      if (reply.error) waiter.reject(new Error(reply.error.message));
      else waiter.resolve();
    });
  }

  static async open(browser: Browser): Promise<Throttle> {
    return new Throttle(await browser.newBrowserCDPSession());
  }

  /** Slows a new page before it navigates. */
  async page(page: Page): Promise<void> {
    const cdp = await slowCpu(page);
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
  }

  /** Puts every running service worker on the weak connection; returns how many were new. */
  async serviceWorkers(): Promise<number> {
    const { targetInfos } = await this.session.send('Target.getTargets');
    let added = 0;
    for (const target of targetInfos) {
      if (target.type !== 'service_worker' || this.workers.has(target.targetId)) continue;
      // The flat protocol would need a session id on every message, which this client cannot send.
      const { sessionId } = await this.session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false });
      await this.toTarget(sessionId, 'Network.emulateNetworkConditions', NETWORK);
      this.workers.add(target.targetId);
      added++;
    }
    return added;
  }

  private toTarget(sessionId: string, method: string, params: object): Promise<void> {
    const id = ++this.lastId;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.session
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch((error: unknown) => {
          this.pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }
}
