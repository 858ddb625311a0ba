/*
 * Checks the texts shown for files that will not be uploaded, with tables of inputs and exact
 * expected results. The message cases cover grouping by reason and the shared limit of three
 * names; the others cover shortening one name and reading a name from an address.
 */
import { describe, expect, it } from 'vitest';

import { droppedFilesText, pickedFileName, shortFileName } from './dropped-files';

const TYPE = 'File type not accepted.';
const SIZE = 'File size is too large.';
/**
 * Gives one reason to several names; spreading several calls into one array sets the order in
 * which reasons arrive.
 */
const files = (reason: string, ...names: string[]) => names.map(name => ({ name, reason }));

describe('droppedFilesText', () => {
  // The three names are a budget for the whole message, not for each reason: four files of the
  // first reason use it up, so the second group reads "2 files". A reason keeps the place of its
  // first file, so `huge.png` joins `big.jpg` although `a.txt` came between them.
  it.each([
    { name: 'one file', dropped: files(TYPE, 'notes.txt'), text: 'notes.txt: File type not accepted.' },
    { name: 'two files', dropped: files(TYPE, 'a.txt', 'b.pdf'), text: 'a.txt and b.pdf: File type not accepted.' },
    {
      name: 'three files',
      dropped: files(TYPE, 'a.txt', 'b.pdf', 'c.doc'),
      text: 'a.txt, b.pdf and c.doc: File type not accepted.',
    },
    {
      name: 'many files, the rest counted',
      dropped: files(TYPE, 'a.txt', 'b.pdf', 'c.doc', 'd.zip', 'e.mp4', 'f.svg'),
      text: 'a.txt, b.pdf, c.doc and 3 more: File type not accepted.',
    },
    {
      name: 'two reasons, in the order the files came',
      dropped: [...files(SIZE, 'big.jpg'), ...files(TYPE, 'a.txt'), ...files(SIZE, 'huge.png')],
      text: 'big.jpg and huge.png: File size is too large. a.txt: File type not accepted.',
    },
    {
      name: 'a reason left without names is counted',
      dropped: [...files(TYPE, 'a', 'b', 'c', 'd'), ...files(SIZE, 'x.jpg', 'y.jpg')],
      text: 'a, b, c and 1 more: File type not accepted. 2 files: File size is too large.',
    },
    {
      name: 'one file left without a name',
      dropped: [...files(TYPE, 'a', 'b', 'c'), ...files(SIZE, 'x.jpg')],
      text: 'a, b and c: File type not accepted. 1 file: File size is too large.',
    },
    { name: 'nothing dropped', dropped: [], text: '' },
  ])('$name', ({ dropped, text }) => {
    expect(droppedFilesText(dropped)).toBe(text);
  });

  it('stays short however many and however long the names are', () => {
    // Each name is cut to 27 letters, the ellipsis and ".txt", 32 characters in all. Three of them
    // with separators, " and 497 more" and the reason make 138 characters, under the limit of 160.
    const dropped = files(TYPE, ...Array.from({ length: 500 }, (_, i) => `${'x'.repeat(5000)}${i}.txt`));
    expect(droppedFilesText(dropped).length).toBeLessThan(160);
    expect(droppedFilesText(dropped)).toMatch(/and 497 more: File type not accepted\.$/);
  });
});

describe('shortFileName', () => {
  // The kept head is 32 less one for the ellipsis and less the extension: ".jpeg" leaves 26
  // characters, ".png" leaves 27, and no extension leaves 31.
  it.each([
    { name: 'a short name stays', given: 'IMG_0001.HEIC', shown: 'IMG_0001.HEIC' },
    { name: 'exactly 32 characters stay', given: `${'a'.repeat(28)}.jpg`, shown: `${'a'.repeat(28)}.jpg` },
    {
      name: 'a long name is cut in the middle, keeping the extension',
      given: `${'holiday-'.repeat(8)}final.jpeg`,
      shown: `${'holiday-'.repeat(8).slice(0, 26)}….jpeg`,
    },
    { name: 'a long name without extension is cut at the end', given: 'z'.repeat(40), shown: `${'z'.repeat(31)}…` },
    { name: 'line breaks and controls go', given: 'a\nb\u0000c.txt', shown: 'abc.txt' },
    { name: 'direction overrides go', given: 'photo\u202egpj.exe', shown: 'photogpj.exe' },
    { name: 'an empty name is described', given: '  ', shown: 'a file without a name' },
    {
      name: 'letters beyond one code unit are not split',
      given: `${'😀'.repeat(40)}.png`,
      shown: `${'😀'.repeat(27)}….png`,
    },
  ])('$name', ({ given, shown }) => {
    expect(shortFileName(given)).toBe(shown);
    // Counts code points as the function does; `length` would give 59 for the shortened emoji
    // name, since each emoji takes two code units.
    expect(Array.from(shortFileName(given)).length).toBeLessThanOrEqual(32);
  });
});

describe('pickedFileName', () => {
  // In "100%.jpg" the percent sign starts no valid escape, so decoding throws and the raw segment
  // is returned.
  it.each([
    { address: 'file:///storage/emulated/0/DCIM/IMG_1.jpg', name: 'IMG_1.jpg' },
    { address: 'file:///data/cache/my%20pic.jpg', name: 'my pic.jpg' },
    { address: 'blob:http://localhost/4f1c#/notes.txt', name: 'notes.txt' },
    { address: 'file:///data/100%.jpg', name: '100%.jpg' },
  ])('$address → $name', ({ address, name }) => {
    expect(pickedFileName(address)).toBe(name);
  });
});
