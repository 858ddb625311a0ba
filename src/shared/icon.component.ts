/*
 * Draws a named icon as one SVG path in the colour of the surrounding text. The name picks an
 * entry from a table of outlines, and a second, smaller table takes precedence when the page
 * carries Ionic's iOS mode class. The component reads that mode once, when it is created, then
 * works out the outline whenever the template asks for it. The template turns the outline into
 * attributes of a single path, so the presence of a stroke width decides between painting the
 * inside and drawing the line. The drawing fills a box of one em, so the font size around it sets
 * the icon's size.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** One icon as a single outline on Ionicons' 512 x 512 grid: filled, or stroked this wide. */
interface IconShape {
  /**
   * The path data. It may hold several subpaths, each beginning with its own `M`, but they share
   * one fill, stroke and cap because the template has a single path element. A dot at (256, 96)
   * with radius 48 starts at x = 208, arcs 96 units right to 304 and 96 back, which closes the
   * circle without a `Z`.
   */
  readonly d: string;
  /**
   * Line width in grid units. Left out, the outline is filled with the text colour and gets no
   * stroke. The template tests this for truth, so a width of 0 would also be painted as a filled
   * shape.
   */
  readonly stroke?: number;
  /**
   * How open line ends are drawn, which matters only together with `stroke`; without it the
   * attribute is left off. A cap reaches half the stroke width past the end point: the arrow's
   * shaft stops at x = 412, and its square cap of width 48 carries it to 436. Leave that room
   * inside the 512 grid.
   */
  readonly cap?: 'round' | 'square';
}

/** A dot of radius `r` at (`x`, `y`), as two half arcs. */
const dot = (x: number, y: number, r: number) =>
  `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

/** The app's bar and button icons, drawn after Ionicons' own (arrow-back-sharp, ellipsis-vertical, thumbs-up, chatbubble, trash, add, image, cloud-offline, send). */
const ICONS = {
  back: { d: 'M244 400 100 256l144-144M120 256h292', stroke: 48, cap: 'square' },
  more: { d: dot(256, 96, 48) + dot(256, 256, 48) + dot(256, 416, 48) },
  liked: {
    d:
      'M472.06 334l-144.16-6.13c-4.61-.36-23.9-1.21-23.9-25.87 0-23.81 19.16-25.33 24.14-25.88L472.06 270c12.67.13 23.94 14.43 23.94 32s-11.27 31.87-23.94 32M330.61 202.33 437.35 194C450 194 464 210.68 464 227.88v.33c0 16.32-11.14 29.62-24.88 29.79l-108.45-1.73C304 253 304 236.83 304 229.88c0-22.88 21.8-27.15 26.61-27.55M421.85 480l-89.37-8.93C308 470.14 304 453.82 304 443.59c0-18.38 13.41-24.6 26.67-24.6l91-3c14.54.23 26.32 14.5 26.32 32s-11.67 31.67-26.14 32.01m34.36-71.5-126.4-6.21c-9.39-.63-25.81-3-25.81-26.37 0-12 4.35-25.61 25-27.53l127.19-3.88c13.16.14 23.81 13.49 23.81 31.4s-10.65 32.43-23.79 32.58Z' +
      'M139.34 232.84l1-2a16.27 16.27 0 0 1-6.77 7.25 16.35 16.35 0 0 0 5.77-5.25' +
      'M316.06 52.62C306.63 39.32 291 32 272 32a16 16 0 0 0-14.31 8.84c-3 6.07-15.25 24-28.19 42.91-18 26.33-40.35 59.07-55.23 84.8l-.13.23c-20.48 35.49-30.35 54.93-33.82 62l-1 2a16.35 16.35 0 0 1-5.79 5.22 15.8 15.8 0 0 1-7.53 2h-25.31A84.69 84.69 0 0 0 16 324.69v38.61a84.69 84.69 0 0 0 84.69 84.7h48.79a17.55 17.55 0 0 1 9.58 2.89C182 465.87 225.34 480 272 480c7.45 0 14.19-.14 20.27-.38a8 8 0 0 0 6.2-12.68l-.1-.14C289.8 454.41 288 441 288 432a61.2 61.2 0 0 1 5.19-24.77 17.36 17.36 0 0 0 0-14.05 63.8 63.8 0 0 1 0-50.39 17.32 17.32 0 0 0 0-14 62.15 62.15 0 0 1 0-49.59 18.13 18.13 0 0 0 0-14.68A60.3 60.3 0 0 1 288 239c0-8.2 2-21.3 8-31.19a15.63 15.63 0 0 0 1.14-13.64c-.38-1-.76-2.07-1.13-3.17a24.84 24.84 0 0 1-.86-11.58c3-19.34 9.67-36.29 16.74-54.16 3.08-7.78 6.27-15.82 9.22-24.26 6.14-17.57 4.3-35.2-5.05-48.38',
  },
  like: {
    d:
      'M320 458.16S304 464 256 464s-74-16-96-32H96a64 64 0 0 1-64-64v-48a64 64 0 0 1 64-64h30a32.34 32.34 0 0 0 27.37-15.4S162 221.81 188 176.78 264 64 272 48c29 0 43 22 34 47.71-10.28 29.39-23.71 54.38-27.46 87.09-.54 4.78 3.14 12 7.95 12L416 205' +
      'M416 271l-80-2c-20-1.84-32-12.4-32-30s14-28.84 32-30l80-4c17.6 0 32 16.4 32 34v.17A32 32 0 0 1 416 271ZM448 336l-112-2c-18-.84-32-12.41-32-30 0-17.61 14-28.86 32-30l112-2a32.1 32.1 0 0 1 32 32 32.1 32.1 0 0 1-32 32ZM400 464l-64-3c-21-1.84-32-11.4-32-29s14.4-30 32-30l64-2a32.09 32.09 0 0 1 32 32 32.09 32.09 0 0 1-32 32ZM432 400l-96-2c-19-.84-32-12.4-32-30s13-28.84 32-30l96-2a32.09 32.09 0 0 1 32 32 32.09 32.09 0 0 1-32 32Z',
    stroke: 32,
    cap: 'round',
  },
  comment: {
    d: 'M87.49 380c1.19-4.38-1.44-10.47-3.95-14.86a45 45 0 0 0-2.54-3.8 199.8 199.8 0 0 1-33-110C47.65 139.09 140.73 48 255.83 48 356.21 48 440 117.54 459.58 209.85a199 199 0 0 1 4.42 41.64c0 112.41-89.49 204.93-204.59 204.93-18.3 0-43-4.6-56.47-8.37s-26.92-8.77-30.39-10.11a31.1 31.1 0 0 0-11.12-2.07 30.7 30.7 0 0 0-12.09 2.43l-67.83 24.48a16 16 0 0 1-4.67 1.22 9.6 9.6 0 0 1-9.57-9.74 16 16 0 0 1 .6-3.29Z',
    stroke: 32,
    cap: 'round',
  },
  trash: {
    d: 'M432 96h-96V72a40 40 0 0 0-40-40h-80a40 40 0 0 0-40 40v24H80a16 16 0 0 0 0 32h17l19 304.92c1.42 26.85 22 47.08 48 47.08h184c26.13 0 46.3-19.78 48-47l19-305h17a16 16 0 0 0 0-32M192.57 416H192a16 16 0 0 1-16-15.43l-8-224a16 16 0 1 1 32-1.14l8 224A16 16 0 0 1 192.57 416M272 400a16 16 0 0 1-32 0V176a16 16 0 0 1 32 0Zm32-304h-96V72a7.91 7.91 0 0 1 8-8h80a7.91 7.91 0 0 1 8 8Zm32 304.57A16 16 0 0 1 320 416h-.58A16 16 0 0 1 304 399.43l8-224a16 16 0 1 1 32 1.14Z',
  },
  add: { d: 'M256 112v288M400 256H112', stroke: 32, cap: 'round' },
  image: {
    d: 'M416 64H96a64.07 64.07 0 0 0-64 64v256a64.07 64.07 0 0 0 64 64h320a64.07 64.07 0 0 0 64-64V128a64.07 64.07 0 0 0-64-64m-80 64a48 48 0 1 1-48 48 48.05 48.05 0 0 1 48-48M96 416a32 32 0 0 1-32-32v-67.63l94.84-84.3a48.06 48.06 0 0 1 65.8 1.9l64.95 64.81L172.37 416Zm352-32a32 32 0 0 1-32 32H217.63l121.42-121.42a47.72 47.72 0 0 1 61.64-.16L448 333.84Z',
  },
  offline: {
    d: 'M448 464a15.92 15.92 0 0 1-11.31-4.69l-384-384a16 16 0 0 1 22.62-22.62l384 384A16 16 0 0 1 448 464M38.72 196.78C13.39 219.88 0 251.42 0 288c0 36 14.38 68.88 40.49 92.59C65.64 403.43 99.56 416 136 416h192.8a8 8 0 0 0 5.66-13.66L100.88 168.76a8 8 0 0 0-8-2C72 173.15 53.4 183.38 38.72 196.78M476.59 391.23C499.76 372.78 512 345.39 512 312c0-57.57-42-90.58-87.56-100.75a16 16 0 0 1-12.12-12.39c-7.68-36.68-24.45-68.15-49.18-92A153.57 153.57 0 0 0 256 64c-31.12 0-60.12 9-84.62 26.1a8 8 0 0 0-1.14 12.26L461.68 393.8a8 8 0 0 0 10.2.93q2.43-1.68 4.71-3.5',
  },
  send: {
    d: 'm476.59 227.05-.16-.07L49.35 49.84A23.56 23.56 0 0 0 27.14 52 24.65 24.65 0 0 0 16 72.59v113.29a24 24 0 0 0 19.52 23.57l232.93 43.07a4 4 0 0 1 0 7.86L35.53 303.45A24 24 0 0 0 16 327v113.31A23.57 23.57 0 0 0 26.59 460a23.94 23.94 0 0 0 13.22 4 24.55 24.55 0 0 0 9.52-1.93L476.4 285.94l.19-.09a32 32 0 0 0 0-58.8',
  },
} satisfies Record<string, IconShape>;

/**
 * Taken from the table's own keys, so a new entry there becomes a valid name without a second list
 * to maintain. This works because `satisfies` checks the entries while keeping their exact keys;
 * annotating the table as `Record<string, IconShape>` would widen this type to plain `string`.
 */
export type IconName = keyof typeof ICONS;

/** The icons iOS draws otherwise, after Ionicons' iOS ones (chevron-back, ellipsis-horizontal). */
const IOS_ICONS: Partial<Record<IconName, IconShape>> = {
  back: { d: 'M328 112 184 256l144 144', stroke: 48, cap: 'round' },
  more: { d: dot(96, 256, 48) + dot(256, 256, 48) + dot(416, 256, 48) },
};

/** Whether Ionic draws the page in its iOS mode: it marks the document's root with the mode. */
function iosMode(): boolean {
  // The `typeof` test comes first because reading an undeclared `document` would throw where there
  // is no page; the answer there is false, which selects the general icons.
  return typeof document !== 'undefined' && document.documentElement.classList.contains('ios');
}

/**
 * An icon as plain SVG in the page, for the bars and buttons of screens that open often.
 * `ion-icon` parses its picture and renders a component of its own for every one of them, a few
 * milliseconds each on a slow phone: in the viewer's bars they made up a third of its opening.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[attr.data-icon]': 'name' },
  styles: `
    :host {
      display: inline-flex;
      width: 1em;
      height: 1em;
    }
    svg {
      width: 100%;
      height: 100%;
    }
  `,
  template: `
    <svg viewBox="0 0 512 512" focusable="false">
      <path
        [attr.d]="shape.d"
        [attr.fill]="shape.stroke ? 'none' : 'currentColor'"
        [attr.stroke]="shape.stroke ? 'currentColor' : null"
        [attr.stroke-width]="shape.stroke ?? null"
        [attr.stroke-linecap]="shape.cap ?? null"
        stroke-linejoin="round"
      />
    </svg>
  `,
})
export class AppIconComponent {
  /**
   * The `!` is needed because Angular sets inputs after construction. Nothing here may read the
   * name in a field initializer or constructor; `shape` reads it later, when the template is
   * checked.
   */
  @Input({ required: true }) name!: IconName;

  /**
   * Evaluated once for each icon, so the class list is not searched again at every check. The mode
   * class has to be on the root element before the icon is created, since an existing icon does
   * not follow a later change.
   */
  private readonly ios = iosMode();

  get shape(): IconShape {
    // The iOS table holds only the exceptions, so a miss there falls through to the general one.
    // In iOS mode `back` gives the chevron, while `trash` finds nothing in the first table and
    // gives the common bin. A name in neither table, possible only when type checking is bypassed,
    // shows the vertical dots in both modes, so the template can read `shape.d` without a null
    // check.
    return (this.ios ? IOS_ICONS[this.name] : undefined) ?? ICONS[this.name] ?? ICONS.more;
  }
}
