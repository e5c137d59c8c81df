import {
  type AfterViewInit,
  ChangeDetectorRef,
  Directive,
  ElementRef,
  forwardRef,
  HostListener,
  inject,
  Injector,
  type OnDestroy,
} from '@angular/core';
import { type ControlValueAccessor, NG_VALUE_ACCESSOR, NgControl } from '@angular/forms';
import { fromEvent, type Observable, type Subscription } from 'rxjs';

/*
 * The form binding of Ionic's controls (ion-input and the rest, one file each beside this one,
 * so that a screen defines only the elements it shows), as `@ionic/angular`'s own, without its
 * value accessor: that one is re-exported by the entry point that Ionic's router outlet imports,
 * and the build assigns whole files to chunks by what reaches them, so it took `@angular/forms`
 * into the start code of every screen. Each control declares only the inputs and events the app
 * uses: binding another one fails the build rather than doing nothing.
 */

type IonicControlElement = HTMLElement & {
  value?: unknown;
  checked?: boolean;
  disabled?: boolean;
} & Record<string, unknown>;

/** What Ionic's value accessor does: the value both ways, touched, disabled, status classes. */
@Directive()
export abstract class IonicValueAccessor implements ControlValueAccessor, AfterViewInit, OnDestroy {
  protected readonly el = inject<ElementRef<IonicControlElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private statusChanges?: Subscription;

  constructor() {
    // The element draws itself; nothing of the template (only content) needs checking.
    inject(ChangeDetectorRef).detach();
  }

  protected set(name: string, value: unknown): void {
    this.el[name] = value;
  }

  protected events<T>(name: string): Observable<T> {
    return fromEvent(this.el, name) as Observable<T>;
  }

  writeValue(value: unknown): void {
    this.writeToElement((this.lastValue = value));
    this.setStatusClasses();
  }

  protected writeToElement(value: unknown): void {
    this.el.value = value;
  }

  protected valueChanged(target: EventTarget | null, value: unknown): void {
    if (target !== this.el) return;
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    this.setStatusClasses();
  }

  @HostListener('ionBlur', ['$event.target'])
  protected blurred(target: EventTarget | null): void {
    if (target !== this.el) return;
    this.onTouched();
    this.setStatusClasses();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.el.disabled = isDisabled;
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { optional: true });
    if (!control) return;
    this.statusChanges = control.statusChanges?.subscribe(() => this.setStatusClasses());
    // Touched and dirty change without a status event; Ionic's own accessor patches them too.
    const formControl = control.control as unknown as Record<string, unknown> | null;
    if (!formControl) return;
    for (const method of [
      'markAsTouched',
      'markAllAsTouched',
      'markAsUntouched',
      'markAsDirty',
      'markAsPristine',
    ]) {
      const original = formControl[method];
      if (typeof original !== 'function') continue;
      formControl[method] = (...args: unknown[]) => {
        (original as (...a: unknown[]) => unknown).apply(formControl, args);
        this.setStatusClasses();
      };
    }
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }

  /** Angular's ng-* status classes as Ionic's ion-* ones, on the control and its item. */
  private setStatusClasses(): void {
    requestAnimationFrame(() => {
      const classes = [...this.el.classList]
        .filter((name) => name.startsWith('ng-'))
        .map((name) => `ion-${name.slice(3)}`);
      const value = this.el.value as string | number | boolean | null | undefined;
      const hasValue = value != null && value.toString().length > 0;
      setClasses(this.el, classes);
      const item = this.el.closest('ion-item');
      if (item) setClasses(item, hasValue ? [...classes, 'item-has-value'] : classes);
    });
  }
}

function setClasses(element: Element, classes: string[]): void {
  element.classList.remove(
    'ion-valid',
    'ion-invalid',
    'ion-touched',
    'ion-untouched',
    'ion-dirty',
    'ion-pristine',
  );
  element.classList.add(...classes);
}

/** The provider that makes a control the form's value accessor. */
export const valueAccessor = (type: () => unknown) => ({
  provide: NG_VALUE_ACCESSOR,
  useExisting: forwardRef(type),
  multi: true,
});

/** A control whose value is `checked` (checkbox, toggle). */
@Directive()
export abstract class CheckedValueAccessor extends IonicValueAccessor {
  protected override writeToElement(value: unknown): void {
    this.el.checked = value as boolean;
  }

  @HostListener('ionChange', ['$event.target'])
  protected changed(target: EventTarget | null): void {
    this.valueChanged(target, this.el.checked);
  }
}
