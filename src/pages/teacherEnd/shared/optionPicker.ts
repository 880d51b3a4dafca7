/** A filter sheet's single-column picker: its open flag and its options. */
export interface OptionPicker<T> {
  show: boolean;
  action: T[];
}

export function optionPicker<T>(): OptionPicker<T> {
  return { show: false, action: [] };
}

/**
 * Replaces a picker's options with each load's reply, the latest load only: a slow reply of an
 * earlier opening must not replace the options of a later one. A failed load empties the picker.
 */
export class OptionSource<T> {
  private request = 0;

  constructor(
    private readonly picker: OptionPicker<T>,
    private readonly load: () => Promise<T[] | undefined>,
  ) {}

  reload(): void {
    const request = ++this.request;
    this.load().then(
      (options) => {
        if (request === this.request) this.picker.action = Array.isArray(options) ? options : [];
      },
      () => {
        if (request === this.request) this.picker.action = [];
      },
    );
  }
}
