// Vant's toast in a module of its own, so that the login screen can load it after its first frame.
import { showToast } from 'vant';

export { showToast };
