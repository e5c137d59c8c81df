/*
 * Takes a donation in three steps held in curStep: a valid amount freezes into chosenAmount and
 * opens step 2, PayPal's buttons are loaded and rendered there, and a successful capture opens
 * step 3. PayPal drives the second step through the handlers from buttonHandlers, whose approval
 * starts a capture with a limited number of retries. The amount must be frozen before the buttons
 * are used, because the order, the analytics event and the server report all read it. Reporting to
 * the server runs beside the thanks and cannot hold them up.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../../core/translate/translate';

import { environment } from '../../../shell/environment';
import { pageAttributes, StatusBarColor } from '../../../shell/page-attributes';
import { CrashlyticsService } from '../../../core/errors/crashlytics.service';
import { LoadingOverlayService } from '../../../core/feedback/loading-overlay.service';
import { ToastService } from '../../../core/feedback/toast.service';
import { changedAndLeft } from '../../../core/forms/validators';
import { AnalyticsPort } from '../../../core/platform/analytics';
import { AuthService } from '../../../core/session/auth.service';
import { amountErrorText, amountText, curAmount, donationAmountErrors } from '../amount';
import { DonationService } from '../donation.service';
import { type CapturedOrder, type PaypalButtonsOptions, PaypalSdkLoader } from '../paypal-sdk';
import { IonInput } from '../../../core/forms/ion-input';
import { log } from '../../../core/log';
import { ROUTES } from '../../../shell/paths';

/**
 * Used for loading the SDK, for the order and for the report, so the three cannot disagree. The
 * const type keeps it the literal 'EUR'.
 */
export const CURRENCY = 'EUR' as const;
/**
 * The same pause before each retry; it does not grow.
 */
export const CAPTURE_RETRY_DELAY_MS = 1000;
/**
 * Counts retries after the first capture, so an approval leads to at most four captures with three
 * pauses.
 */
export const MAX_CAPTURE_RETRIES = 3;

/**
 * Taken from the handler's second parameter, so it follows the SDK interface, including the
 * optional order.
 */
type CaptureActions = Parameters<PaypalButtonsOptions['onApprove']>[1];

/** Three steps: the amount, PayPal's buttons, the thanks. */
@Component({
  selector: 'page-donate',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './donate.page.html',
  styleUrl: './donate.page.css',
})
export class DonatePage {
  static readonly pageAttributes = pageAttributes(
    'DonatePage',
    StatusBarColor.GREEN,
    'menu disabled',
  );

  protected readonly dashboardUrl = ROUTES.dashboard.url;

  private readonly loader = inject(PaypalSdkLoader);
  private readonly donations = inject(DonationService);
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsPort);
  private readonly crashlytics = inject(CrashlyticsService);
  private readonly loading = inject(LoadingOverlayService);
  private readonly toasts = inject(ToastService);

  /**
   * Only moves forward: initPaypalButtons leads from 1 to 2, and a successful capture leads to 3.
   */
  readonly curStep = signal<1 | 2 | 3>(1);
  /**
   * Text is allowed beside numbers because a value such as "12,5" with a comma is accepted by the
   * validator.
   */
  readonly amount = new FormControl<number | string | null>(null, donationAmountErrors);
  readonly amountForm = new FormGroup({ amount: this.amount });
  /**
   * Set before the SDK is requested and cleared by onInit, by a failed load or by onError, not by
   * the end of the load itself.
   */
  readonly loadingPaymentMethodsActive = signal(false);
  readonly initPaypalError = signal(false);
  /**
   * This and amountValid copy the control's state into signals, since a change inside a
   * FormControl does not by itself refresh an OnPush view.
   */
  readonly amountError = signal<ReturnType<typeof amountErrorText>>(null);
  readonly amountValid = signal(false);
  /**
   * Failed captures of the current approval, starting from 0 each time.
   */
  retryCaptureCount = 0;

  /**
   * A required query throws when read while its element is absent; it is read only after the SDK
   * has been awaited.
   */
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('paypalContainer');
  /** The amount the player continued with; the field is gone from then on. */
  private chosenAmount = -1;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Lets code that resumes after an await notice that the screen is gone.
   */
  private destroyed = false;

  constructor() {
    void this.analytics.logEvent('donate_page_entered');
    // The events stream also reports touched and pristine changes; valueChanges alone would miss
    // the moment the field is left. No event is needed for the start, as the empty field is
    // invalid and amountValid begins as false.
    this.amount.events.pipe(takeUntilDestroyed()).subscribe(() => {
      this.amountValid.set(this.amount.valid);
      this.amountError.set(
        changedAndLeft(this.amount) ? amountErrorText(this.amount.errors) : null,
      );
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.retryTimer);
    });
  }

  /**
   * The text "7,25" gives 7.25; an empty field or 0 gives −1.
   */
  getCurAmount(): number {
    return curAmount(this.amount.value);
  }

  async initPaypalButtons(): Promise<void> {
    // The step check makes a second call harmless: it neither logs again nor loads a second set of
    // buttons.
    if (this.amount.invalid || this.curStep() !== 1) return;
    this.chosenAmount = this.getCurAmount();
    void this.analytics.logEvent('donate_continue_clicked', { amount: this.chosenAmount });
    // Set before loading, because retryLoadingPaypal works only in step 2.
    this.curStep.set(2);
    await this.loadPaypalButtons();
  }

  /** Another try after the SDK could not be loaded, without leaving the screen. */
  async retryLoadingPaypal(): Promise<void> {
    // Does nothing while a load is running. The amount frozen on continuing stays in force for the
    // retry.
    if (this.curStep() !== 2 || this.loadingPaymentMethodsActive()) return;
    await this.loadPaypalButtons();
  }

  private async loadPaypalButtons(): Promise<void> {
    // Clears the message of an earlier failure, so a retry starts with the loading state alone.
    this.initPaypalError.set(false);
    this.loadingPaymentMethodsActive.set(true);
    try {
      const paypal = await this.loader.load(environment.paypalClientId, CURRENCY);
      // The player may have left during the load; there is then no container to render into.
      if (this.destroyed) return;
      // Awaited inside the try, so a failed rendering ends in the same message and log entry as a
      // failed load.
      await paypal.Buttons(this.buttonHandlers()).render(this.container().nativeElement);
    } catch (error) {
      this.loadingPaymentMethodsActive.set(false);
      this.initPaypalError.set(true);
      void this.crashlytics.logError(
        'Error while loading Paypal-payment options: ' + failureJson(error),
      );
    }
  }

  private buttonHandlers(): PaypalButtonsOptions {
    return {
      // Runs when PayPal asks for the order, not when the buttons are built, and reads
      // chosenAmount then; 12.5 is sent as '12.5'.
      createOrder: (_data, actions) =>
        actions.order.create({
          intent: 'CAPTURE',
          enableStandardCardFields: false,
          purchase_units: [
            { amount: { value: amountText(this.chosenAmount), currency_code: CURRENCY } },
          ],
          application_context: { shipping_preference: 'NO_SHIPPING', user_action: 'PAY_NOW' },
        }),
      onInit: () => this.loadingPaymentMethodsActive.set(false),
      // Returns the promise of the whole capture, retries included, so PayPal's buttons can wait
      // for its end.
      onApprove: (data, actions) => this.captureOrder(actions, data.orderID),
      onCancel: () => log.info('Donation cancelled in PayPal'),
      onError: (error) => {
        // An error may arrive before onInit, which would otherwise leave the loading flag set.
        this.loadingPaymentMethodsActive.set(false);
        log.error('PayPal reported an error', error);
        void this.toasts.errorLong('DONATE.ERROR_DURING_DONATION');
      },
    };
  }

  /**
   * Does once per approval what must not repeat per try: it shows the overlay and resets the
   * counter, so a later approval has its full number of retries.
   */
  private async captureOrder(actions: CaptureActions, orderId: string | undefined): Promise<void> {
    void this.loading.showLoading();
    this.retryCaptureCount = 0;
    await this.tryCaptureOrder(actions, orderId);
  }

  /**
   * Calls itself after each pause until a capture succeeds or the retries are used up. With two
   * failures the counter goes to 1 and 2, and the third capture succeeds; a fourth failure makes
   * it 4, which exceeds 3 and ends in the toast.
   */
  private async tryCaptureOrder(
    actions: CaptureActions,
    orderId: string | undefined,
  ): Promise<void> {
    let order: CapturedOrder;
    try {
      // Thrown inside the try, so a missing order takes the same path as a failed capture.
      if (!actions.order) throw new Error('PayPal gave no order to capture');
      order = await actions.order.capture();
    } catch (error) {
      this.retryCaptureCount += 1;
      if (this.retryCaptureCount <= MAX_CAPTURE_RETRIES && !this.destroyed) {
        await new Promise<void>((resolve) => {
          this.retryTimer = setTimeout(resolve, CAPTURE_RETRY_DELAY_MS);
        });
        // The inner call handles its own outcome, so this level returns right after it; going on
        // would run the closing steps twice.
        if (!this.destroyed) await this.tryCaptureOrder(actions, orderId);
        return;
      }
      // Reached only when no retry follows. The step stays at 2, so the buttons remain for another
      // approval.
      void this.loading.hideLoading();
      void this.analytics.logEvent('donate_failed');
      log.error('Capturing the donation failed', error);
      void this.toasts.errorLong('DONATE.ERROR_DURING_DONATION');
      return;
    }
    // Without purchase units the payment info becomes '{}', which is still valid JSON.
    const unit = order.purchase_units?.[0] ?? {};
    void this.analytics.logEvent('donate_complete', { amount: this.chosenAmount });
    void this.loading.hideLoading();
    // Prefers the id of the captured order and falls back to the one given with the approval.
    this.report(JSON.stringify(unit), order.id ?? orderId);
    this.curStep.set(3);
  }

  /** Not awaited and silent: the payment is taken; a failed report is sent again later. */
  private report(paymentInfo: string, orderId: string | undefined): void {
    const user = this.auth.user();
    const report = { amount: this.chosenAmount, currency: CURRENCY, paymentInfo, orderId };
    // With a user the report is first stored on the device and then sent; without one it is posted
    // directly, since a stored report needs a user id.
    const sent = user
      ? this.donations.reportDonation({ ...report, userId: user.id })
      : this.donations.registerDonation(report.amount, CURRENCY, paymentInfo, orderId);
    // As nobody awaits the promise, a failure left uncaught here would surface as an unhandled
    // rejection.
    sent.catch((error: unknown) => log.warn('Donation report failed', error));
  }
}

/**
 * Name and message of an Error are not enumerable and would be lost in plain JSON. Null and
 * undefined give '{}', as does a value that cannot be serialised, such as one with a circular
 * reference, so logging never throws.
 */
function failureJson(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error ?? {}) ?? '{}';
  } catch {
    return '{}';
  }
}
