/**
 * What the supervisor's record filters share: a pair of dates set by the range calendar, pickers
 * that each set an id and a name, and clearing it all. The values live in the state of the page
 * that shows the sheet (a record list, or the dashboard on that list's tab).
 */
import type { RecordId } from '../../../model/patrolPlanLog';
import { OptionSource, type OptionPicker } from './optionPicker';

/** The keys of `V` whose fields can hold a `T`. */
type KeysFor<V, T> = { [K in keyof V]-?: T extends V[K] ? K : never }[keyof V];

/** One picker of a filter sheet, bound to the pair of filter fields a choice sets. */
export interface FilterPicker {
  readonly show: boolean;
  /** The options' names, as the picker lists them. */
  labels(): string[];
  /** The name the filter holds, empty text while none is chosen. */
  chosen(): string;
  /** Options afresh; the latest load wins. */
  reload(): void;
  open(): void;
  close(): void;
  /** The option at `index` chosen: the picker closes and the filter takes its id and name. */
  choose(index: number): void;
}

/**
 * A picker over the options `load` gives; `idName` reads an option's id and name, which go into
 * the filter fields `fields` names.
 */
export function filterPicker<V extends object, O>(
  picker: OptionPicker<O>,
  values: () => V,
  fields: readonly [KeysFor<V, RecordId | ''>, KeysFor<V, string>],
  load: () => Promise<O[] | undefined>,
  idName: (option: O) => readonly [RecordId | undefined, string | undefined],
): FilterPicker {
  const source = new OptionSource(picker, load);
  const [idField, nameField] = fields;
  return {
    get show() {
      return picker.show;
    },
    labels: () => picker.action.map((option) => String(idName(option)[1] ?? '')),
    chosen: () => String(values()[nameField] ?? ''),
    reload: () => source.reload(),
    open: () => void (picker.show = true),
    close: () => void (picker.show = false),
    choose(index) {
      const option = picker.action[index];
      picker.show = false;
      if (option === undefined) return;
      const [id, name] = idName(option);
      const chosen = values();
      chosen[idField] = (id ?? '') as V[typeof idField];
      chosen[nameField] = (name ?? '') as V[typeof nameField];
    },
  };
}

/** What a filter sheet's view works with, whatever the filter. */
export interface SheetFilter {
  readonly state: { calendarShow: boolean };
  /** The chosen range, empty texts while none. */
  dates(): { start: string; end: string };
  openCalendar(): void;
  closeCalendar(): void;
  calendarConfirm(startDate: string, endDate: string): void;
}

export class RecordFilter<S extends { calendarShow: boolean }, V extends object, P extends string> implements SheetFilter {
  constructor(
    readonly state: S,
    /** The values being edited, as they stand. */
    readonly values: () => V,
    private readonly empty: () => V,
    private readonly range: readonly [KeysFor<V, string>, KeysFor<V, string>],
    /** The pickers over `values`, in the order their options load when the sheet opens. */
    pickers: (values: () => V) => Readonly<Record<P, FilterPicker>>,
  ) {
    this.pickers = pickers(values);
  }

  readonly pickers: Readonly<Record<P, FilterPicker>>;

  /** The sheet opened: every picker's options afresh. */
  loadOptions(): void {
    for (const picker of this.allPickers()) picker.reload();
  }

  openPicker(picker: P): void {
    this.pickers[picker].open();
  }

  closePicker(picker: P): void {
    this.pickers[picker].close();
  }

  dates(): { start: string; end: string } {
    const values = this.values();
    return { start: String(values[this.range[0]] ?? ''), end: String(values[this.range[1]] ?? '') };
  }

  openCalendar(): void {
    this.state.calendarShow = true;
  }

  closeCalendar(): void {
    this.state.calendarShow = false;
  }

  /** The range picker's choice, "YYYY-MM-DD" each. */
  calendarConfirm(startDate: string, endDate: string): void {
    const values = this.values();
    values[this.range[0]] = startDate as V[KeysFor<V, string>];
    values[this.range[1]] = endDate as V[KeysFor<V, string>];
    this.state.calendarShow = false;
  }

  /** Every field back to empty text. */
  clear(): void {
    Object.assign(this.values(), this.empty());
  }

  /** The calendar and every picker closed, as when the sheet's page is left. */
  closeOverlays(): void {
    this.state.calendarShow = false;
    for (const picker of this.allPickers()) picker.close();
  }

  private allPickers(): FilterPicker[] {
    return Object.values<FilterPicker>(this.pickers);
  }
}

/** A picker's box on a filter sheet; its placeholder also titles the picker. */
export interface SheetBox {
  picker: FilterPicker;
  placeholder: string;
  test: string;
}

/** The page a filter sheet belongs to: a record list, or the dashboard. */
export interface SheetHost {
  readonly state: { popupShow: boolean };
  popupClose(): void;
  resetting(): void;
  popupSearch(): void;
}
