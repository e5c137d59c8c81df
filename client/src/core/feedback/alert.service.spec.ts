/*
 * Checks how `AlertService` turns translation keys into an Ionic dialog and how the dialog's
 * buttons settle the returned promise. A fake controller keeps the options it is given and renders
 * nothing, so the tests press a button by calling its handler. Most of them go through `open`,
 * which starts an alert, waits for the recorded options and hands back the pending result.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions as IonicAlertOptions } from '@ionic/angular';
import { provideTranslateService, TranslateService } from '../translate/translate';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { type AlertOptions, AlertResolvingButton } from './alert-options';
import { AlertService } from './alert.service';

describe('AlertService', () => {
  let dialogs: IonicAlertOptions[];
  let alerts: AlertService;

  beforeEach(() => {
    dialogs = [];
    const alertController = {
      create: (options: IonicAlertOptions) => {
        // The recorded options are the whole dialog as far as the tests are concerned: texts,
        // inputs and button handlers are read from here.
        dialogs.push(options);
        return Promise.resolve({ present: () => Promise.resolve() });
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: AlertController, useValue: alertController },
      ],
    });
    // The service finds a text by the ending of its key, so these names matter. `BUTTON_RESOLVE2`
    // does not end in `BUTTON_RESOLVE`, which keeps the two resolving buttons apart.
    TestBed.inject(TranslateService).setTranslation('en', {
      EXIT: {
        TITLE: 'Leave {{betgroupname}}?',
        MESSAGE: 'Really leave {{betgroupname}}?',
        BUTTON_RESOLVE: 'Leave',
        BUTTON_RESOLVE2: 'Settings',
        BUTTON_REJECT: 'Cancel',
        LABEL_1: 'New name',
        PLACEHOLDER_1: 'At least 3 characters',
        LABEL_2: "Don't show again",
      },
    });
    alerts = TestBed.inject(AlertService);
  });

  // Has all three buttons; tests spread it and add the inputs or flags they need.
  const exitAlert: AlertOptions = {
    title: 'EXIT.TITLE',
    message: 'EXIT.MESSAGE',
    buttonResolve: 'EXIT.BUTTON_RESOLVE',
    buttonResolve2: 'EXIT.BUTTON_RESOLVE2',
    buttonReject: 'EXIT.BUTTON_REJECT',
    cssClass: 'betReminderNotification',
  };

  /** Shows the alert and waits until the dialog has been built. */
  async function open(options: AlertOptions, data?: Record<string, unknown>) {
    // Not awaited, since the promise stays pending until a button is pressed. It is returned
    // inside an object because an async function would otherwise wait for it.
    const result = alerts.showAlert(options, data);
    // Translating the texts and fetching the controller are both asynchronous, so the dialog is
    // not there yet when `showAlert` returns.
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    const buttons = dialogs[0].buttons as AlertButton[];
    const press = (text: string, values?: unknown) => {
      // Finds the button by its translated text and passes the values as Ionic would. The
      // handler's answer is discarded, so a test that needs it calls the handler itself.
      void buttons.find((button) => button.text === text)!.handler!(values);
    };
    return { result, dialog: dialogs[0], buttons, press };
  }

  it('builds the dialog from the translated texts, buttons in the order reject, resolve, resolve2', async () => {
    const { dialog, buttons } = await open(exitAlert, { betgroupname: 'Office' });

    expect(dialog.header).toBe('Leave Office?');
    expect(dialog.message).toBe('Really leave Office?');
    expect(dialog.cssClass).toBe('betReminderNotification');
    // Closing beside the buttons would leave the result unsettled.
    expect(dialog.backdropDismiss).toBe(false);
    expect(buttons.map(({ text, role }) => [text, role])).toEqual([
      ['Cancel', 'cancel'],
      ['Leave', undefined],
      ['Settings', undefined],
    ]);
  });

  // Without keys for the reject and second resolve buttons, their entries are left out instead of
  // being shown empty.
  it('shows only the given buttons', async () => {
    const { buttons } = await open({
      title: 'EXIT.TITLE',
      message: 'EXIT.MESSAGE',
      buttonResolve: 'EXIT.BUTTON_RESOLVE',
    });

    expect(buttons.map(({ text }) => text)).toEqual(['Leave']);
  });

  it('asks for every text in one translation request with the same values', async () => {
    const get = vi.spyOn(TestBed.inject(TranslateService), 'get');

    await open(
      { ...exitAlert, inputs: [{ transLationId: 1, name: 'name', label: 'EXIT.LABEL_1' }] },
      { betgroupname: 'Office' },
    );

    expect(get).toHaveBeenCalledTimes(1);
    // The keys come in the order title, message, buttons, inputs. The input has no placeholder, so
    // its missing key is filtered out and six remain.
    expect(get).toHaveBeenCalledWith(
      [
        'EXIT.TITLE',
        'EXIT.MESSAGE',
        'EXIT.BUTTON_RESOLVE',
        'EXIT.BUTTON_RESOLVE2',
        'EXIT.BUTTON_REJECT',
        'EXIT.LABEL_1',
      ],
      { betgroupname: 'Office' },
    );
  });

  it.each([
    ['Leave', AlertResolvingButton.BUTTON_RESOLVE],
    ['Settings', AlertResolvingButton.BUTTON_RESOLVE2],
  ])('"%s" fulfils the result with its marker', async (text, marker) => {
    const { result, press } = await open(exitAlert);

    // No values are passed, as for a dialog without inputs; they become an empty record, so the
    // marker is all the result holds.
    press(text);

    await expect(result).resolves.toEqual({ resolvingButton: marker });
  });

  it('picks input texts by their id and delivers the entered values', async () => {
    const { result, dialog, press } = await open({
      ...exitAlert,
      inputs: [
        {
          transLationId: 1,
          name: 'betgroupName',
          value: 'Office',
          label: 'EXIT.LABEL_1',
          placeholder: 'EXIT.PLACEHOLDER_1',
        },
      ],
    });

    // The id 1 selects the keys ending in `LABEL_1` and `PLACEHOLDER_1`, and the type falls back
    // to `text` because the input names none.
    expect(dialog.inputs).toEqual([
      {
        name: 'betgroupName',
        type: 'text',
        value: 'Office',
        checked: undefined,
        label: 'New name',
        placeholder: 'At least 3 characters',
      },
    ]);
    // The entered value differs from the initial `Office`, which shows that the result carries
    // what was typed.
    press('Leave', { betgroupName: 'Home' });
    await expect(result).resolves.toEqual({
      betgroupName: 'Home',
      resolvingButton: AlertResolvingButton.BUTTON_RESOLVE,
    });
  });

  it('delivers the ticked check boxes as a list', async () => {
    const { result, dialog, press } = await open({
      ...exitAlert,
      inputs: [
        {
          transLationId: 2,
          name: 'dontShowAgain',
          type: 'checkbox',
          value: true,
          label: 'EXIT.LABEL_2',
        },
      ],
    });

    expect(dialog.inputs?.[0]).toMatchObject({ type: 'checkbox', label: "Don't show again" });
    press('Settings', [true]);
    const values = await result;
    // The result is an array with the marker added as a property. Spreading it copies just the
    // elements, so the list and the marker can be checked separately.
    expect([...(values as unknown[])]).toEqual([true]);
    expect(values.resolvingButton).toBe(AlertResolvingButton.BUTTON_RESOLVE2);
  });

  it('fails the result with the input values on the reject button', async () => {
    const { result, press } = await open({
      ...exitAlert,
      inputs: [{ transLationId: 1, name: 'betgroupName' }],
    });

    press('Cancel', { betgroupName: 'typed' });

    // The rejection carries the bare values: the marker belongs to the resolving buttons.
    await expect(result).rejects.toEqual({ betgroupName: 'typed' });
  });

  it('marks the resolve button of a destructive dialog, and only that one', async () => {
    const { buttons } = await open({ ...exitAlert, destructive: true });

    // `destructive` adds both the role and the CSS class to the first resolve button; the second
    // one keeps neither, even though it resolves the promise too.
    expect(buttons.map(({ role, cssClass }) => [role, cssClass])).toEqual([
      ['cancel', undefined],
      ['destructive', 'alert-button-danger'],
      [undefined, undefined],
    ]);
  });

  it('stays open with the entry while `accept` refuses it, and resolves once it accepts', async () => {
    // `Ki` has 2 characters and is refused, `Kicker` has 6 and is accepted.
    const accept = vi.fn((values: unknown) => (values as { name: string }).name.length > 2);
    const { result, buttons } = await open({
      ...exitAlert,
      inputs: [{ transLationId: 1, name: 'name' }],
      accept,
    });
    // Taken directly because the handler's return value is what is tested here, and `press` drops
    // it.
    const leave = buttons.find((button) => button.text === 'Leave')!;

    // Ionic keeps a dialog open whose button handler answers false.
    expect(leave.handler!({ name: 'Ki' })).toBe(false);
    expect(leave.handler!({ name: 'Kicker' })).toBe(true);

    await expect(result).resolves.toEqual({
      name: 'Kicker',
      resolvingButton: AlertResolvingButton.BUTTON_RESOLVE,
    });
    // `accept` sees the plain values without the marker, because the marker is added to a separate
    // copy made when the result is resolved.
    expect(accept.mock.calls).toEqual([[{ name: 'Ki' }], [{ name: 'Kicker' }]]);
  });
});
