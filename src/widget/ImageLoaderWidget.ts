import { h, type VNode } from 'vue';
import HeadIcon from './HeadIcon.vue';

export class ImageLoaderWidget {
  /**
   * A circular avatar of the picture at `url` (absent or empty: the default avatar), `width` ×
   * `height` design units. Use it as `<component :is="ImageLoaderWidget.headIconWidget(…)" />`,
   * or use `HeadIcon` directly.
   */
  static headIconWidget(url: string | null | undefined, width: number, height: number): VNode {
    return h(HeadIcon, { url, width, height });
  }
}
