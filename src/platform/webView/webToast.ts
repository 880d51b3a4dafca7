/** Vant's toast and its styles, the waiting dialog's own after them; loaded at the first idle moment or the first toast. */
export { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import './webUi.css';
