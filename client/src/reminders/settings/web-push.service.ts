import { inject, Injectable } from '@angular/core';

import { HttpService } from '../../core/http/http.service';
import { ServerOperation } from '../../core/http/server-operation';
import { WebPushPort } from '../../core/platform/web-push';

/**
 * The settings' push switch: the browser subscribes with the server's key and hands the
 * subscription to the server, which keeps it for this session. Switching off tells the server
 * first, so that no push arrives after the switch shows off.
 */
@Injectable({ providedIn: 'root' })
export class WebPushService {
  private readonly port = inject(WebPushPort);
  private readonly http = inject(HttpService);
  private readonly operation = inject(ServerOperation);

  offered(): boolean {
    return this.port.isAvailable();
  }

  async isOn(): Promise<boolean> {
    return this.offered() && (await this.port.current()) !== null;
  }

  /** Rejects when the browser's permission was refused or the server did not take it. */
  async switchOn(): Promise<void> {
    const { public_key } = await this.operation.run({
      request: () => this.http.get('/push/key'),
      attempt: 'push',
    });
    const subscription = await this.port.subscribe(public_key);
    try {
      await this.operation.run({
        request: () => this.http.post('/push/subscriptions', { body: subscription }),
        attempt: 'push',
      });
    } catch (error) {
      // Without the server's copy the browser's subscription would only show a switch that lies.
      await this.port.unsubscribe().catch(() => undefined);
      throw error;
    }
  }

  async switchOff(): Promise<void> {
    await this.operation.run({
      request: () => this.http.delete('/push/subscriptions'),
      attempt: 'push',
    });
    await this.port.unsubscribe();
  }
}
