/** Vant's image preview (and the swipe it pages with), loaded when the first preview opens. */
import 'vant/es/image-preview/style';

export { showImagePreview } from 'vant';
