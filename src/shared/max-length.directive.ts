import { Directive, ElementRef, Input, inject, numberAttribute } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * The length rule of a filtered field: an empty text becomes no value (null), and a text
 * longer than `max` UTF-16 units loses its last character. One character per edit, so a
 * paste far over the limit is only shortened by one.
 */
export function limitText(text: string, max: number): string | null {
  if (text === '') return null;
  if (!(text.length > max)) return text;
  // Never leave half of a surrogate pair behind: an emoji goes as a whole.
  const last = text.charCodeAt(text.length - 1);
  const beforeLast = text.charCodeAt(text.length - 2);
  const pair = last >= 0xdc00 && last <= 0xdfff && beforeLast >= 0xd800 && beforeLast <= 0xdbff;
  return text.slice(0, text.length - (pair ? 2 : 1));
}

type ValueElement = HTMLElement & { value?: unknown };

/**
 * `[appMaxLength]="50"` on an input (plain or `ion-input`): applies {@link limitText} on every
 * edit and writes the result to the element and to its form control, if it has one.
 */
@Directive({
  selector: '[appMaxLength]',
  host: {
    '(input)': 'onInput($event)',
    '(ionInput)': 'onEdit()',
  },
})
export class MaxLengthDirective {
  /** Longest text allowed, in UTF-16 units; not a number means no length limit. */
  @Input({ transform: numberAttribute }) appMaxLength = Number.NaN;

  private readonly host: ElementRef<ValueElement> = inject(ElementRef);
  private readonly ngControl = inject(NgControl, { optional: true, self: true });

  onInput(event: Event): void {
    // Inside an ion-input the native input's event bubbles up to the host; the host's own
    // ionInput follows for the same edit, so only handle input events aimed at the host.
    if (event.target === this.host.nativeElement) this.onEdit();
  }

  onEdit(): void {
    const element = this.host.nativeElement;
    const raw = element.value;
    const text = raw === null || raw === undefined ? '' : String(raw);
    const result = limitText(text, this.appMaxLength);

    // The element first, so a value accessor that handles this same event after us reads the result.
    element.value = result ?? '';
    const control = this.ngControl?.control;
    if (!control) return;
    control.setValue(result);
    // A value accessor that runs after us still reports the element's '' for an emptied field;
    // once every listener of this edit has run, make sure the control holds no value then.
    if (result === null) {
      queueMicrotask(() => {
        if (control.value === '') control.setValue(null);
      });
    }
  }
}
