// Vant's toast in a module of its own, so that the login screen can load it after its first frame.
import { closeToast, showLoadingToast, showToast } from 'vant';

export { closeToast, showLoadingToast, showToast };
