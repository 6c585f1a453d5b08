/*
 * Checks the web photo chooser by playing the user's part on its hidden file input. `pickPhotos`
 * adds the input to the page before it returns, so a test can find it at once, dispatch a change
 * or cancel event, and then await the promise. Only one chooser may be open at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webPlatform } from './web';

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property hides the input's built-in `files`; a plain array is enough because the
  // chooser only spreads it.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe("the web's photo chooser", () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('offers several images at once and resolves with the chosen files, leaving the page as it was', async () => {
    const picked = webPlatform.pickPhotos();
    const input = chooser()!;
    expect(input).toMatchObject({ accept: 'image/*', multiple: true });
    const files = [new File(['a'], 'a.jpg'), new File(['b'], 'b.png')];
    choose(input, files);
    expect(await picked).toEqual(files);
    expect(chooser()).toBeNull();
  });

  it('resolves with none on a cancel, and ends a chooser left open when the next one opens', async () => {
    const cancelled = webPlatform.pickPhotos();
    chooser()!.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toEqual([]);

    const forgotten = webPlatform.pickPhotos();
    // Opening the second chooser settles the first with no files and removes its input, so exactly
    // one input remains.
    const next = webPlatform.pickPhotos();
    expect(await forgotten).toEqual([]);
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    const file = new File(['c'], 'c.jpg');
    choose(chooser()!, [file]);
    expect(await next).toEqual([file]);
  });
});
