// Photos with the abnormal report: chosen in the report popup, shown in the abnormal reason view.
export { default as AbnormalPhotoPicker } from './AbnormalPhotoPicker.vue';
export { default as AbnormalPhotoStrip } from './AbnormalPhotoStrip.vue';
export type { ChosenPhoto } from './types';
