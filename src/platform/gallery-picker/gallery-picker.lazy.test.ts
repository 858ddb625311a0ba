/*
 * Checks that the lazy picker starts loading in its constructor, shares one implementation between
 * picks, and forgets a failed load so that a later pick can retry.
 */
import { describe, expect, it } from 'vitest';
import { FakeGalleryPickerService } from './gallery-picker.fake';
import { LazyGalleryPickerService } from './gallery-picker.lazy';

const OPTIONS = { maximumImagesCount: 15, width: 1200, height: 1200, quality: 100 };

describe('LazyGalleryPickerService', () => {
  it('loads the implementation once, up front, and hands every pick to it', async () => {
    let loads = 0;
    const real = new FakeGalleryPickerService();
    real.results.push(['a'], ['b']);
    const picker = new LazyGalleryPickerService(async () => (loads++, real));
    // The constructor calls the load function synchronously, so the count is 1 before any pick.
    expect(loads).toBe(1);
    expect(await picker.pick(OPTIONS)).toEqual(['a']);
    expect(await picker.pick(OPTIONS)).toEqual(['b']);
    expect(loads).toBe(1);
  });

  it('a failed load fails the pick as a device failure and is tried again next time', async () => {
    let loads = 0;
    const real = new FakeGalleryPickerService();
    real.results.push(['c']);
    const picker = new LazyGalleryPickerService(async () => {
      if (++loads === 1) throw new Error('chunk not fetched');
      return real;
    });
    // This pick joins the constructor's load, which has not yet been cleared as failed; the next
    // pick starts load two.
    await expect(picker.pick(OPTIONS)).rejects.toMatchObject({ name: 'DeviceFacilityError', code: 'failed' });
    expect(await picker.pick(OPTIONS)).toEqual(['c']);
  });
});
