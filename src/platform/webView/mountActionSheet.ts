import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant';
import 'vant/es/action-sheet/style';

/**
 * Vant has no function call for its action sheet, so each sheet is a tiny app mounted under
 * <body> and removed once it closed. Resolves with the chosen index, or null when cancelled.
 */
export function mountActionSheet(items: string[], cancelText = '取消'): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let choice: number | null = null;
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText,
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => {
            choice = index;
          },
          'onUpdate:show': (value: boolean) => {
            show.value = value;
          },
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(choice);
          },
        }),
    });
    app.mount(host);
  });
}
