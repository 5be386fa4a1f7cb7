import type { PickerOption } from 'vant';
import type { CSSProperties, VNode } from 'vue';
import type { PageContext } from '../platform/bridge/PageContainer';
import { lazy } from '../platform/bridge/navigator';

/** The header's middle: a text or an element of the caller's. */
export type PickerTitle = string | VNode;

/** The text shown for an entry. */
export type PickerAdapter<T> = (entry: T, index: number) => string;

export interface StringPickerOptions<T> {
  title: PickerTitle;
  /** The entry selected when the sheet opens; out of range, the nearest entry. */
  normalIndex: number;
  /** Called on confirm with the selected index and its entry; never on cancel. */
  clickCallBack: (index: number, entry: T) => void;
  confirmText: string;
  confirmTextStyle: CSSProperties;
  cancelText: string;
  cancelTextStyle: CSSProperties;
  /** By default each entry shows as its text. */
  adapter?: PickerAdapter<T>;
  itemHeight?: number;
  pickerHeight?: number;
}

/** What the sheet's wheel picker is given. */
export interface ModalPicker {
  /** One plain column. */
  columns: PickerOption[];
  /** The initially selected index: one, or none for an empty column. */
  selection: readonly number[];
  title: PickerTitle;
  confirmText: string;
  confirmTextStyle: CSSProperties;
  cancelText: string;
  cancelTextStyle: CSSProperties;
  itemHeight: number;
  pickerHeight: number;
  onConfirm: (index: number) => void;
}

// Vant's picker loads when a picker first opens: the screens that offer one draw without it.
const stringPickerSheet = lazy(() => import('../widget/StringPickerSheet.vue'));

export class PickerTool {
  static readonly itemHeight = 40;
  static readonly pickerHeight = 216;

  /** Shows a one-column picker over `list` in a bottom sheet and returns at once. */
  static showStringPicker<T>(context: PageContext, list: readonly T[], options: StringPickerOptions<T>): void {
    const label = options.adapter ?? ((entry: T) => String(entry));
    const columns = list.map((entry, index) => ({ text: label(entry, index), value: index }));
    const initial = Math.min(Math.max(Math.trunc(options.normalIndex) || 0, 0), list.length - 1);
    PickerTool.openModalPicker(context, {
      columns,
      selection: list.length > 0 ? [initial] : [],
      title: options.title,
      confirmText: options.confirmText,
      confirmTextStyle: options.confirmTextStyle,
      cancelText: options.cancelText,
      cancelTextStyle: options.cancelTextStyle,
      itemHeight: options.itemHeight ?? PickerTool.itemHeight,
      pickerHeight: options.pickerHeight ?? PickerTool.pickerHeight,
      onConfirm: (index) => {
        if (index < list.length) options.clickCallBack(index, list[index] as T);
      },
    });
  }

  /** Shows the picker as a modal sheet on the calling screen's stack; a closed screen gets none. */
  static openModalPicker(context: PageContext, picker: ModalPicker): void {
    if (context.route.closed) return;
    void context.navigator.push({
      name: 'StringPicker',
      kind: 'dialog',
      component: stringPickerSheet,
      props: {
        columns: picker.columns,
        selection: picker.selection,
        title: picker.title,
        confirmText: picker.confirmText,
        confirmTextStyle: picker.confirmTextStyle,
        cancelText: picker.cancelText,
        cancelTextStyle: picker.cancelTextStyle,
        itemHeight: picker.itemHeight,
        pickerHeight: picker.pickerHeight,
        onPicked: picker.onConfirm,
      },
    });
  }
}
