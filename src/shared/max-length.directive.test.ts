/*
 * Checks the length rule in two stages: first limitText alone with a table of texts, then the
 * directive on elements, where each edit sets the element's value and dispatches the events that
 * typing would cause. The reactive-field tests run against two hosts and look at both the element
 * and its control, since the filter has to keep them in step. The ion-input tests use a bare
 * custom element around an inner input to check that one edit is filtered once.
 */
import { Component, CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { MaxLengthDirective, limitText } from './max-length.directive';
import { ValidationService } from './validation.service';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => TestBed.resetTestingModule());

describe('limitText', () => {
  // Rows sit on both sides of the limit. With max 50, 51 units give 50 and 60 give 59, as one call
  // removes one character. 'abcd' plus the emoji is 6 units, so over a limit of 5 the whole pair
  // goes and 4 are left, while 'abc' plus the emoji is exactly 5 and stays. A NaN limit makes the
  // length comparison false, which returns the text unchanged.
  it.each([
    { name: 'an empty text becomes no value', text: '', max: 50, result: null },
    {
      name: 'a text within the limit stays',
      text: 'a'.repeat(50),
      max: 50,
      result: 'a'.repeat(50),
    },
    {
      name: 'a 51st character is removed',
      text: 'a'.repeat(50) + 'b',
      max: 50,
      result: 'a'.repeat(50),
    },
    {
      name: 'a 60-character paste loses one',
      text: 'x'.repeat(60),
      max: 50,
      result: 'x'.repeat(59),
    },
    { name: 'spaces are text, not empty', text: '  ', max: 50, result: '  ' },
    {
      name: 'no limit without a number',
      text: 'a'.repeat(80),
      max: Number.NaN,
      result: 'a'.repeat(80),
    },
    { name: 'an emoji over the limit goes whole', text: 'abcd\u{1F600}', max: 5, result: 'abcd' },
    { name: 'length counts UTF-16 units', text: 'abc\u{1F600}', max: 5, result: 'abc\u{1F600}' },
  ])('$name', ({ text, max, result }) => {
    expect(limitText(text, max)).toBe(result);
  });
});

const template = '<input [formControl]="name" appMaxLength="50" />';

// Two hosts that list the directives in both orders, so the filter holds whether the forms
// value accessor handles an edit before or after it.
@Component({ imports: [ReactiveFormsModule, MaxLengthDirective], template })
class FormsFirstHost {
  readonly name = new FormControl<string | null>('', ValidationService.required);
}

@Component({ imports: [MaxLengthDirective, ReactiveFormsModule], template })
class FilterFirstHost {
  readonly name = new FormControl<string | null>('', ValidationService.required);
}

function setUp(host: Type<FormsFirstHost | FilterFirstHost>) {
  const fixture = TestBed.createComponent(host);
  fixture.detectChanges();
  const input = fixture.nativeElement.querySelector('input') as HTMLInputElement;
  const edit = async (value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // For an emptied field the directive queues a microtask during dispatchEvent. This await
    // resumes after that one, so callers see the settled control value.
    await Promise.resolve();
  };
  return { control: fixture.componentInstance.name, input, edit };
}

describe.each([
  { order: 'forms accessor first', host: FormsFirstHost },
  { order: 'filter first', host: FilterFirstHost },
])('MaxLengthDirective on a reactive field ($order)', ({ host }) => {
  it('removes a typed 51st character from the field and the control', async () => {
    const { control, input, edit } = setUp(host);
    await edit('n'.repeat(50));
    await edit('n'.repeat(50) + 'X');
    expect(input.value).toBe('n'.repeat(50));
    expect(control.value).toBe('n'.repeat(50));
  });

  it('leaves 59 of a 60-character paste', async () => {
    const { control, input, edit } = setUp(host);
    await edit('p'.repeat(60));
    expect(control.value).toBe('p'.repeat(59));
    expect(input.value).toBe('p'.repeat(59));
  });

  it('gives a cleared field no value, which required reports', async () => {
    const { control, edit } = setUp(host);
    await edit('Jane');
    expect(control.errors).toBeNull();
    // limitText turns '' into null. If the forms accessor runs after the filter, it puts '' back
    // into the control, and the queued microtask sets null again.
    await edit('');
    expect(control.value).toBeNull();
    expect(control.errors).toEqual({ required: true });
  });
});

@Component({
  imports: [MaxLengthDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: '<ion-input appMaxLength="5"><input /></ion-input>',
})
class IonInputHost {}

describe('MaxLengthDirective on an ion-input', () => {
  // ion-input keeps its text in its `value` property and fires ionInput after the inner
  // input's own (bubbling) input event.
  function setUp() {
    const fixture = TestBed.createComponent(IonInputHost);
    fixture.detectChanges();
    const host = fixture.nativeElement.querySelector('ion-input') as HTMLElement & {
      value?: string | null;
    };
    const inner = host.querySelector('input') as HTMLInputElement;
    const edit = (value: string) => {
      host.value = value;
      // This event bubbles to the host with the inner input as its target, so onInput skips it and
      // the ionInput below does the filtering.
      inner.dispatchEvent(new Event('input', { bubbles: true }));
      host.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    };
    return { host, edit };
  }

  it('shortens by exactly one character per edit', () => {
    const { host, edit } = setUp();
    // 7 units against a limit of 5 become 6. If the bubbled input event were filtered as well, the
    // result would be 'abcde'.
    edit('abcdefg');
    expect(host.value).toBe('abcdef');
  });

  it('keeps a text within the limit', () => {
    const { host, edit } = setUp();
    edit('abc');
    expect(host.value).toBe('abc');
  });
});
