/** Vant's dialog with its styles, loaded when the first modal opens. */
import 'vant/es/dialog/style';

export { closeDialog, showDialog } from 'vant';
