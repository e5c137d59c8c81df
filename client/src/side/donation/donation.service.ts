import { inject, Injectable } from '@angular/core';

import { HttpService } from '../../core/http/http.service';

/** Records completed payments with the game server. */
@Injectable({ providedIn: 'root' })
export class DonationService {
  private readonly http = inject(HttpService);

  /**
   * `paymentInfo` is the JSON of the payment's first purchase unit. No overlay and no toast:
   * the donation screen reports a failure itself, which is passed on unchanged.
   */
  registerDonation(amount: number, currency: string, paymentInfo: string): Promise<unknown> {
    return this.http.post('/donations', { amount, currency, payment_info: paymentInfo });
  }
}
