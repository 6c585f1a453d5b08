export { default as DocImagePreview } from './DocImagePreview.vue';
export { attachmentUrl, fileNameOf, isDocument, splitAttachments, DOCUMENT_ENDINGS } from './attachments';
export { openAttachment } from './openAttachment';
