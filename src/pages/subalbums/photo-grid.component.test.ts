/*
 * Checks the row arithmetic of the picture grid on plain numbers, without rendering anything. The
 * ranges are half-open, so first 0 and last 5 mean rows 0 to 4.
 */
import { describe, expect, it } from 'vitest';

import { visibleRowRange } from './photo-grid.component';

describe('visibleRowRange', () => {
  // rows of 100 px, a viewport of 250 px, two rows of overscan unless given
  it.each([
    { name: 'at the top', scrollTop: 0, gridTop: 0, rows: 1000, want: { first: 0, last: 5 } },
    {
      name: 'grid below the viewport but within overscan',
      scrollTop: 0,
      gridTop: 400,
      rows: 1000,
      want: { first: 0, last: 1 },
    },
    { name: 'grid far below the viewport', scrollTop: 0, gridTop: 2000, rows: 1000, want: { first: 0, last: 0 } },
    { name: 'grid top just inside the viewport', scrollTop: 0, gridTop: 200, rows: 1000, want: { first: 0, last: 3 } },
    { name: 'deep inside', scrollTop: 50_000, gridTop: 0, rows: 1000, want: { first: 498, last: 505 } },
    { name: 'a partly shown row counts', scrollTop: 50_080, gridTop: 0, rows: 1000, want: { first: 498, last: 506 } },
    { name: 'at the end', scrollTop: 99_900, gridTop: 0, rows: 1000, want: { first: 997, last: 1000 } },
    { name: 'scrolled past a short grid', scrollTop: 5_000, gridTop: 0, rows: 3, want: { first: 3, last: 3 } },
    { name: 'an empty grid', scrollTop: 0, gridTop: 0, rows: 0, want: { first: 0, last: 0 } },
  ])('$name', ({ scrollTop, gridTop, rows, want }) => {
    // With scrollTop 50,080 the first row in view is floor(500.8) = 500, less 2 gives 498; the end
    // is ceil(503.3) = 504, plus 2 gives 506.
    expect(visibleRowRange(scrollTop, 250, gridTop, 100, rows)).toEqual(want);
  });

  it('keeps a screenful of a 10,000-picture album to a few dozen pictures', () => {
    // 10,000 pictures make 3,334 rows. The range here is 1534 to 1545, which is 11 rows or 33
    // pictures, well under the limit of 60.
    const { first, last } = visibleRowRange(200_000, 844, 300, 130, Math.ceil(10_000 / 3));
    expect((last - first) * 3).toBeLessThanOrEqual(60);
  });
});
