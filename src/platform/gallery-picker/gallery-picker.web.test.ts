/*
 * Drives the browser gallery picker through the document: a pick adds a hidden file input, and the
 * test sets its files or fires its events in place of a user. Encoding and address making are
 * replaced, so no picture is decoded and the addresses are predictable. A pick has to be started
 * before files are chosen, since the input exists only while a pick waits. A separate table checks
 * the scaling arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { DeviceFacilityError } from '../camera/camera';
import { fitWithin, tooManyPicturesText, WebGalleryPickerService } from './gallery-picker.web';

const OPTIONS = { maximumImagesCount: 3, width: 1200, height: 1200, quality: 100 };

function setUp(reencode: (file: Blob) => Promise<Blob> = async file => file) {
  const messages: string[] = [];
  let made = 0;
  const picker = new WebGalleryPickerService({
    notify: m => messages.push(m),
    reencode: file => reencode(file),
    doc: document,
    // Numbers follow the order of the calls, which the picker makes only after all files are
    // encoded.
    makeObjectUrl: () => `blob:http://app.test/id-${++made}`,
  });
  const input = () => document.querySelector<HTMLInputElement>('input[data-picker="gallery"]');
  const choose = (names: string[]) => {
    const el = input()!;
    const files = names.map(n => new File([n], n, { type: 'image/png' }));
    // An input's files cannot be assigned a plain array, so an own property hides the built-in one
    // on this element.
    Object.defineProperty(el, 'files', { value: files });
    el.dispatchEvent(new Event('change'));
  };
  return { picker, messages, input, choose };
}

describe('WebGalleryPickerService', () => {
  it('offers a multiple picture input and gives addresses in pick order ending in the file names', async () => {
    const { picker, input, choose } = setUp();
    const result = picker.pick(OPTIONS);
    expect(input()).toMatchObject({ type: 'file', multiple: true, accept: 'image/*' });
    choose(['b.JPG', 'a photo.png', 'c.gif']);
    await expect(result).resolves.toEqual([
      'blob:http://app.test/id-1#/b.JPG',
      'blob:http://app.test/id-2#/a photo.png',
      'blob:http://app.test/id-3#/c.gif',
    ]);
    expect(input()).toBeNull();
  });

  it('keeps order even when later pictures finish encoding first', async () => {
    const { picker, choose } = setUp(
      file => new Promise(resolve => setTimeout(() => resolve(file), file.size === 5 ? 20 : 0)),
    );
    const result = picker.pick(OPTIONS);
    choose(['slow1', 'q', 'r']);
    expect((await result).map(a => a.split('#/')[1])).toEqual(['slow1', 'q', 'r']);
  });

  it('refuses a pick over the limit: nothing is kept and the user is told', async () => {
    const { picker, messages, choose } = setUp();
    const result = picker.pick(OPTIONS);
    choose(['1', '2', '3', '4']);
    await expect(result).rejects.toMatchObject({ code: 'failed' });
    expect(messages).toEqual([tooManyPicturesText(3)]);
    expect(tooManyPicturesText(15)).toBe('You can choose at most 15 pictures at a time. Please choose again.');
  });

  it('rejects as cancelled when the chooser is closed without a choice', async () => {
    const { picker, messages, input } = setUp();
    const result = picker.pick(OPTIONS);
    input()!.dispatchEvent(new Event('cancel'));
    await expect(result).rejects.toEqual(new DeviceFacilityError('cancelled'));
    expect(messages).toEqual([]);
  });

  it('a second pick cancels one still waiting instead of leaving it hanging', async () => {
    const { picker, input, choose } = setUp();
    const first = picker.pick(OPTIONS);
    // Starting this pick fires cancel on the first input, which removes it before the new one is
    // added.
    const second = picker.pick(OPTIONS);
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
    expect(document.querySelectorAll('input[data-picker="gallery"]')).toHaveLength(1);
    choose(['x.jpg']);
    await expect(second).resolves.toHaveLength(1);
    expect(input()).toBeNull();
  });

  it('fails with one message naming every chosen file that cannot be decoded', async () => {
    const { picker, messages, choose } = setUp(async file => {
      // Goes by name, because the helper gives every file the type image/png.
      if (!(file as File).name.endsWith('.jpg')) throw new Error('not a picture');
      return file;
    });
    const result = picker.pick(OPTIONS);
    choose(['a.jpg', 'notes.txt', 'song.mp3']);
    await expect(result).rejects.toMatchObject({ code: 'failed' });
    // Both names appear since the picker waits for every encoding to settle instead of stopping at
    // the first failure.
    expect(messages).toEqual(['notes.txt and song.mp3: File type not accepted. Please choose again.']);
  });
});

describe('fitWithin', () => {
  // The scale is the smallest of 1 and the two bound ratios: 4000 by 3000 gives min(1, 0.3, 0.4) =
  // 0.3, so 1200 by 900. For 5000 by 1 it is 0.24; the height rounds to 0 and is raised to 1.
  it.each([
    { size: [4000, 3000], fit: [1200, 900] },
    { size: [3000, 4000], fit: [900, 1200] },
    { size: [800, 600], fit: [800, 600] },
    { size: [5000, 1], fit: [1200, 1] },
  ])('$size fits as $fit', ({ size, fit }) => {
    expect(fitWithin(size[0]!, size[1]!, 1200, 1200)).toEqual({ width: fit[0], height: fit[1] });
  });
});
