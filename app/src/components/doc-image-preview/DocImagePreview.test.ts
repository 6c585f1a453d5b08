/*
 * Checks the rules that turn an attachment text into paths and download addresses, then the
 * component that lists those paths and opens one on a tap. The platform's `openDocument` is
 * replaced by a mock, so the tests see the address and file name handed to the viewer and decide
 * whether it succeeds. Toasts are read from the document, not from the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeToast } from 'vant';
import { setState } from '@/state';
import { usePlatform } from '@/platform';
import { webPlatform } from '@/platform/web';
import { mountWithVant } from '../../../test/mount';
import { bodyText } from '../../../test/screen';
import DocImagePreview from './DocImagePreview.vue';
import { attachmentUrl, isDocument, splitAttachments } from './attachments';

const openDocument = vi.fn();
beforeEach(() => {
  openDocument.mockReset().mockResolvedValue(undefined);
  usePlatform({ ...webPlatform, openDocument });
  // The file server's address is read from this state at each tap, so it has to be set before an
  // attachment is opened.
  setState('config', { baseUrl: 'http://app/', fileUrl: 'http://files.example/files/' });
});
// Toasts live outside the mounted component, so unmounting does not remove them and one could show
// up in the next test.
afterEach(() => closeToast(true));

describe('attachment rules', () => {
  // Endings are compared exactly: "a.Pdf" matches neither "pdf" nor "PDF", and "a.pptx" fails
  // because it ends in "pptx" while only "ppt" is listed.
  it.each([
    ['a.pdf', true],
    ['a.PDF', true],
    ['a.Pdf', false],
    ['a.dwg', false],
    ['a.docx', true],
    ['a.doc', true],
    ['a.xls', true],
    ['a.xlsx', true],
    ['a.ppt', true],
    ['a.pptx', false],
    ['a.jpg', true],
    ['a.JPG', true],
    ['a.Jpg', false],
    ['a.jpeg', true],
    ['a.png', true],
    ['a.PNG', false],
    ['archive.zip', false],
  ])('%s opens in the viewer: %s', (path, expected) => {
    expect(isDocument(path)).toBe(expected);
  });

  it.each<[string, string[]]>([
    ['notice/a.pdf', ['notice/a.pdf']],
    ['notice/a.pdf|b/c.png', ['notice/a.pdf', 'b/c.png']],
    ['|notice/a.pdf|', ['notice/a.pdf']],
    ['a||b', ['a', 'b']],
    ['|', []],
  ])('splits "%s"', (text, expected) => {
    expect(splitAttachments(text)).toEqual(expected);
  });

  // Segments are decoded before they are checked: "%2e%2e" counts as "..", and "a%2F..%2Fb.pdf" is
  // one segment that turns out to hold slashes. Accepted segments are encoded again, so "#" and
  // "?" become part of the file name instead of starting a fragment or a query. One slash joins
  // base and path, whichever of them brings it.
  it.each<[string, string, string | null]>([
    ['http://f/files/', 'notice/a.pdf', 'http://f/files/notice/a.pdf'],
    ['http://f/files', '/notice/a.pdf', 'http://f/files/notice/a.pdf'],
    ['http://f/files/', 'notice/周计划 1.pdf', 'http://f/files/notice/%E5%91%A8%E8%AE%A1%E5%88%92%201.pdf'],
    ['http://f/files/', 'notice/a#b?.pdf', 'http://f/files/notice/a%23b%3F.pdf'],
    ['http://f/files/', '../secret.pdf', null],
    ['http://f/files/', 'notice/../../x.pdf', null],
    ['http://f/files/', 'notice/%2e%2e/x.pdf', null],
    ['http://f/files/', 'a%2F..%2Fb.pdf', null],
    ['http://f/files/', 'notice\\..\\x.pdf', null],
    ['http://f/files/', 'http://evil/x.pdf', null],
    ['http://f/files/', '//evil/x.pdf', null],
    ['', 'notice/a.pdf', null],
  ])('joins %s and %s', (base, path, expected) => {
    expect(attachmentUrl(base, path)).toBe(expected);
  });
});

describe('DocImagePreview', () => {
  it('lists one line per path with the part after the last "/", and keeps the list when the text empties', async () => {
    const w = mountWithVant(DocImagePreview, { props: { fileString: 'notice/BLOCK-SCHEDULE.PDF|notice/hull-block-B12.dwg', disabled: true } });
    const names = () => w.findAll('[data-test="attachment"]').map((e) => e.text());
    expect(names()).toEqual(['BLOCK-SCHEDULE.PDF', 'hull-block-B12.dwg']);
    await w.setProps({ fileString: '' });
    expect(names()).toEqual(['BLOCK-SCHEDULE.PDF', 'hull-block-B12.dwg']);
    w.unmount();
  });

  it('downloads a document from the file server with the overlay, and hides it once opened', async () => {
    // Keeps the resolver, so the viewer stays "opening" until the test has seen the overlay. It is
    // assigned when the tap calls the mock, so `opened()` must come after the click.
    let opened!: () => void;
    openDocument.mockImplementation(() => new Promise<void>((r) => (opened = r)));
    const w = mountWithVant(DocImagePreview, { props: { fileString: 'notice/a.PDF', disabled: true } });
    await w.find('[data-test="attachment"]').trigger('click');
    expect(openDocument).toHaveBeenCalledWith('http://files.example/files/notice/a.PDF', 'a.PDF');
    expect(document.querySelector('.van-toast--loading')).not.toBeNull();
    opened();
    await flushPromises();
    expect(bodyText()).toBe('');
    w.unmount();
  });

  it('shows the failure of the download or viewer', async () => {
    // The error's own message is shown; the general 文件打开失败 is only for failures without one.
    openDocument.mockRejectedValue(new Error('文件下载失败'));
    const w = mountWithVant(DocImagePreview, { props: { fileString: 'notice/a.pdf' } });
    await w.find('[data-test="attachment"]').trigger('click');
    await flushPromises();
    expect(bodyText()).toContain('文件下载失败');
    w.unmount();
  });

  // The first two are stopped by their ending. The third ends in "pdf" and passes that check, then
  // gets no address because of its ".." segments, hence the other message.
  it.each([
    ['another file type', 'notice/a.dwg', '非文档类文件请在PC端下载查看!'],
    ['mixed case', 'notice/a.Pdf', '非文档类文件请在PC端下载查看!'],
    ['a path leaving the file server', '../../etc/passwd.pdf', '附件路径无效'],
  ])('downloads nothing for %s', async (_name, path, message) => {
    const w = mountWithVant(DocImagePreview, { props: { fileString: path } });
    await w.find('[data-test="attachment"]').trigger('click');
    await flushPromises();
    expect(openDocument).not.toHaveBeenCalled();
    expect(bodyText()).toContain(message);
    w.unmount();
  });
});
