/*
 * Renders two form fields in a small host form and plays the Ionic events of typing and leaving on
 * their inputs. The tests then read the page and the form: label and input kind, the control's
 * value, the error lines and the error class. They cover when an error appears, when it goes, and
 * that one field's error does not show at the other.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it } from 'vitest';

import { provideTranslations } from '../../i18n/translations';
import { FormFieldComponent } from './form-field.component';
import { emailValidator, required } from './validators';

@Component({
  imports: [ReactiveFormsModule, FormFieldComponent],
  template: `
    <form [formGroup]="form">
      <form-field
        [control]="form.controls.email"
        label="GENERAL.EMAIL"
        type="email"
        autocomplete="email"
      />
      <form-field [control]="form.controls.username" label="GENERAL.USERNAME" />
    </form>
  `,
})
class TwoFieldForm {
  /**
   * Both controls start empty and so invalid, which lets the tests tell an invalid field from one
   * that already shows its error.
   */
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [required, emailValidator] }),
    username: new FormControl('', { nonNullable: true, validators: required }),
  });
}

async function openForm() {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideTranslations('en')],
  });
  const fixture = TestBed.createComponent(TwoFieldForm);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // querySelectorAll returns elements in document order, so this order must match the fields in
  // the template above.
  const [email, username] = Array.from(element.querySelectorAll('ion-input'));
  // Reads the page anew on each call. A field without a visible error gives '', because its error
  // line element stays while the paragraph inside is left out.
  const lines = () =>
    Array.from(element.querySelectorAll('account-error-line'), (line) => line.textContent.trim());
  /** What Ionic's input does when the player types and then leaves it. */
  const typeAndLeave = async (input: HTMLIonInputElement, value: string) => {
    // Set before the event goes out, because IonInput's listener takes the value from the element
    // and not from the event detail.
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    input.dispatchEvent(new CustomEvent('ionBlur'));
    // Lets Angular update the views, so callers can check the page right after awaiting.
    await fixture.whenStable();
  };
  return { form: fixture.componentInstance.form, email, username, lines, typeAndLeave };
}

describe('FormFieldComponent', () => {
  it('labels the input from the catalogue, with the kind of text it takes', async () => {
    const { email, username } = await openForm();

    expect([email.label, email.type, email.inputmode, email.autocomplete]).toEqual([
      'eMail',
      'email',
      'email',
      'email',
    ]);
    expect([username.label, username.type, username.inputmode]).toEqual([
      'Username',
      'text',
      undefined,
    ]);
  });

  it('hands the typed text to the control and shows the error line once it is left', async () => {
    const { form, email, lines, typeAndLeave } = await openForm();
    // Required but empty, yet silent: neither input has been changed and left.
    expect(lines()).toEqual(['', '']);

    await typeAndLeave(email, 'anna.example.com');

    expect(form.controls.email.value).toBe('anna.example.com');
    expect(lines()).toEqual(['Invalid email address.', '']);
  });

  it('marks the label of the field in error, and only while its line shows', async () => {
    const { email, username, typeAndLeave } = await openForm();
    const marked = () =>
      [email, username].map((input) => input.classList.contains('form-field--error'));
    expect(marked()).toEqual([false, false]);

    await typeAndLeave(email, 'anna.example.com');
    expect(marked()).toEqual([true, false]);
    expect(email.getAttribute('aria-invalid')).toBe('true');

    // A valid address clears the control's errors, so the line goes and the mark with it, though
    // the input stays touched.
    await typeAndLeave(email, 'anna@example.com');
    expect(marked()).toEqual([false, false]);
  });

  it('shows the line of an input left after another one', async () => {
    const { username, email, lines, typeAndLeave } = await openForm();
    await typeAndLeave(username, 'anna');

    // the form is touched already: only the input itself tells that it has been left
    await typeAndLeave(email, 'anna.example.com');

    // The second line stays empty because 'anna' satisfies `required`.
    expect(lines()).toEqual(['Invalid email address.', '']);
  });
});
