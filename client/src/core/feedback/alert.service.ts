import { inject, Injectable } from '@angular/core';
import type { AlertButton, AlertInput as IonicAlertInput } from '@ionic/angular';
import { TranslateService } from '../translate/translate';
import { firstValueFrom } from 'rxjs';

import {
  type AlertInputValues,
  type AlertOptions,
  AlertResolvingButton,
  type AlertResult,
} from './alert-options';
import { lazyController } from './lazy-controller';

/** Translated modal dialogs whose buttons settle the returned promise. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertController = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly translate = inject(TranslateService);

  /**
   * Resolves with the input values and the pressed resolving button; rejects with the input
   * values on the reject button. The dialog cannot be dismissed beside its buttons, so the
   * promise always settles through one of them.
   */
  async showAlert(options: AlertOptions, data?: Record<string, unknown>): Promise<AlertResult> {
    const texts = await this.translateAll(options, data);
    // A key that breaks the naming rule still shows, as itself.
    const pick = (ending: string, key: string): string =>
      Object.entries(texts).find(([translated]) => translated.endsWith(ending))?.[1] ?? key;

    return new Promise<AlertResult>((resolve, reject) => {
      const resolveWith = (button: AlertResolvingButton) => (values: unknown) => {
        resolve(Object.assign(inputValues(values), { resolvingButton: button }));
      };
      const buttons: AlertButton[] = [];
      if (options.buttonReject) {
        buttons.push({
          text: pick('BUTTON_REJECT', options.buttonReject),
          role: 'cancel',
          // The caller gets the values the player entered before cancelling.
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
          handler: (values: unknown) => reject(inputValues(values)),
        });
      }
      const resolveFirst = resolveWith(AlertResolvingButton.BUTTON_RESOLVE);
      buttons.push({
        text: pick('BUTTON_RESOLVE', options.buttonResolve),
        ...(options.destructive ? { role: 'destructive', cssClass: 'alert-button-danger' } : {}),
        handler: (values: unknown) => {
          if (options.accept && !options.accept(inputValues(values))) return false;
          resolveFirst(values);
          return true;
        },
      });
      if (options.buttonResolve2) {
        buttons.push({
          text: pick('BUTTON_RESOLVE2', options.buttonResolve2),
          handler: resolveWith(AlertResolvingButton.BUTTON_RESOLVE2),
        });
      }
      const inputs: IonicAlertInput[] = (options.inputs ?? []).map((input) => ({
        name: input.name,
        type: input.type ?? 'text',
        value: input.value,
        checked: input.checked,
        label: input.label && pick(`LABEL_${input.transLationId}`, input.label),
        placeholder:
          input.placeholder && pick(`PLACEHOLDER_${input.transLationId}`, input.placeholder),
      }));

      this.alertController()
        .then((controller) =>
          controller.create({
            header: pick('TITLE', options.title),
            message: pick('MESSAGE', options.message),
            buttons,
            inputs,
            cssClass: options.cssClass,
            backdropDismiss: false,
          }),
        )
        .then((alert) => alert.present())
        .catch(reject);
    });
  }

  /** All of the dialog's keys in one request, each with the same placeholder values. */
  private async translateAll(
    options: AlertOptions,
    data: Record<string, unknown> | undefined,
  ): Promise<Record<string, string>> {
    const keys = [
      options.title,
      options.message,
      options.buttonResolve,
      options.buttonResolve2,
      options.buttonReject,
      ...(options.inputs ?? []).flatMap((input) => [input.label, input.placeholder]),
    ].filter((key): key is string => !!key);
    return (await firstValueFrom(this.translate.get(keys, data))) as Record<string, string>;
  }
}

function inputValues(values: unknown): AlertInputValues {
  if (Array.isArray(values)) {
    return [...(values as unknown[])];
  }
  return values !== null && typeof values === 'object' ? { ...values } : {};
}
