export enum AlertResolvingButton {
  BUTTON_RESOLVE = 0,
  BUTTON_RESOLVE2 = 1,
}

export interface AlertInput {
  /** 1 for the first input; its label and placeholder keys end in "LABEL_" / "PLACEHOLDER_" plus it. */
  transLationId: number;
  /** The key under which the entered value is returned. */
  name: string;
  /** Text when absent. */
  type?: 'text' | 'checkbox' | 'email' | 'number' | 'password';
  /** The initial value, or the value a ticked box returns. */
  value?: unknown;
  checked?: boolean;
  label?: string;
  placeholder?: string;
}

/** A dialog built from translation keys; each key's ending says which text it is. */
export interface AlertOptions {
  title: string;
  message: string;
  buttonResolve: string;
  buttonResolve2?: string;
  buttonReject?: string;
  inputs?: AlertInput[];
  cssClass?: string;
  /** The resolve button does something that cannot be undone (delete, leave, remove). */
  destructive?: boolean;
  /**
   * Asked on the resolve button with the entered values; false keeps the dialog open with what
   * was typed, for the player to correct (the caller says what is wrong).
   */
  accept?: (values: AlertInputValues) => boolean;
}

/**
 * The dialog's input values: a record keyed by input name for text inputs, the list of the
 * ticked boxes' values for check boxes, an empty record without inputs.
 */
export type AlertInputValues = Record<string, unknown> | unknown[];

/** What a resolving button delivers: the input values plus the button that was pressed. */
export type AlertResult = AlertInputValues & { resolvingButton: AlertResolvingButton };
