import { closeToast, showFailToast, showLoadingToast, showToast } from 'vant';
import { state } from '@/state';
import { platform } from '@/platform';
import { attachmentUrl, fileNameOf, isDocument } from './attachments';

/**
 * Opens one attachment with the phone's document viewer (a new tab on the web); endings the
 * viewer is not asked to open are refused with a toast, as are paths that would leave the file server.
 */
export function openAttachment(path: string): void {
  if (!isDocument(path)) {
    showFailToast('非文档类文件请在PC端下载查看!');
    return;
  }
  // The file address is read at each use: a change in the login dialog applies at once.
  const url = attachmentUrl(state.config.fileUrl, path);
  if (!url) {
    showToast({ message: '附件路径无效', position: 'bottom' });
    return;
  }
  showLoadingToast({ message: '', forbidClick: true, duration: 0 });
  platform()
    .openDocument(url, fileNameOf(path))
    .then(() => closeToast())
    .catch((e: unknown) => {
      closeToast();
      showToast({ message: e instanceof Error && e.message ? e.message : '文件打开失败', position: 'bottom' });
    });
}
