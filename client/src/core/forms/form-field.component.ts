import { ChangeDetectionStrategy, Component, computed, input, viewChild } from '@angular/core';
import { type AbstractControl, type FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '../translate/translate';

import { ErrorLineComponent } from './error-line.component';
import { IonInput } from './ion-input';

/** The browser hints our inputs give; Ionic's default is "off". */
export type FieldAutocomplete = 'off' | 'email' | 'username' | 'current-password' | 'new-password';

/**
 * One labelled input of a form with its error line under it. The error text follows from the
 * control's errors (see `errorText`), the form-level ones from `formErrors` (the password match).
 * While the line shows, the label is in the error colour with a warning mark.
 */
@Component({
  selector: 'form-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonItem,
    IonInput,
    IonInputPasswordToggle,
    TranslatePipe,
    ErrorLineComponent,
  ],
  template: `
    <ion-item [class.form-field__item--error]="inError()">
      <ion-input
        [class.form-field--error]="inError()"
        [attr.aria-invalid]="inError()"
        [formControl]="control()"
        [type]="type()"
        [inputmode]="inputmode()"
        [autocomplete]="autocomplete()"
        labelPlacement="floating"
        [label]="label() | translate"
      >
        @if (passwordToggle()) {
          <ion-input-password-toggle slot="end"></ion-input-password-toggle>
        }
      </ion-input>
    </ion-item>
    <account-error-line [control]="control()" [formErrors]="formErrors()" />
  `,
  styles: `
    :host {
      display: block;
    }

    /* The error line says what is wrong; Ionic's own red would come too early. */
    ion-input {
      --highlight-color-invalid: var(--ion-color-primary);
    }

    /* The red rule under the input ties the error line below to this field, not the next. */
    ion-item.form-field__item--error {
      --border-color: var(--ion-color-danger);
    }

    ion-input.form-field--error {
      --highlight-color-invalid: var(--ion-color-danger);
      --highlight-color-focused: var(--ion-color-danger);
    }

    /* The input's label lies in its own markup (Ionic's scoped style), out of this one's reach. */
    ion-input.form-field--error ::ng-deep .label-text {
      color: var(--ion-color-danger);
    }

    ion-input.form-field--error ::ng-deep .label-text::after {
      /* A mark beside the colour; the error line says it in words, so it is not read out. */
      content: ' \\26A0' / '';
    }
  `,
})
export class FormFieldComponent {
  readonly control = input.required<FormControl<string>>();
  /** Catalogue key of the label, which is also the input's accessible name. */
  readonly label = input.required<string>();
  readonly type = input<'text' | 'email' | 'password'>('text');
  readonly autocomplete = input<FieldAutocomplete>('off');
  /** Shows the eye that reveals a typed password. */
  readonly passwordToggle = input(false);
  readonly formErrors = input<AbstractControl>();

  protected readonly inputmode = computed(() => (this.type() === 'email' ? 'email' : undefined));
  private readonly errorLine = viewChild.required(ErrorLineComponent);
  protected readonly inError = computed(() => this.errorLine().shown());
}
