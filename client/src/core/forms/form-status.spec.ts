/*
 * Takes one reactive form through a chain of changes and checks after each that the status signal
 * has already followed, with no change detection in between.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { describe, expect, it } from 'vitest';

import { formStatus } from './form-status';
import { required } from './validators';

describe('formStatus', () => {
  it('follows every kind of change of the form, a reset included', () => {
    const form = new FormGroup(
      { name: new FormControl('', { nonNullable: true, validators: required }) },
      {
        validators: (group) =>
          (group.value as { name: string }).name === 'x' ? { taken: true } : null,
      },
    );
    const status = TestBed.runInInjectionContext(() => formStatus(form));
    const seen = () => [status().invalid, status().dirty, status().errors];

    // The empty name makes the form invalid while its own errors stay null, since a child's error
    // counts only towards `invalid`.
    expect(seen()).toEqual([true, false, null]);
    // Each step starts from the state the one before left, so their order matters: dirty survives
    // setValue('anna') until the reset clears it.
    const steps: [() => void, unknown[]][] = [
      [() => form.controls.name.setValue('x'), [true, false, { taken: true }]],
      [() => form.markAsDirty(), [true, true, { taken: true }]],
      [() => form.controls.name.setValue('anna'), [false, true, null]],
      [() => form.reset({ name: 'anna' }), [false, false, null]],
    ];
    for (const [step, expected] of steps) {
      step();
      expect(seen()).toEqual(expected);
    }
  });
});
