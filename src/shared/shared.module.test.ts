/*
 * Renders one screen that imports SharedModule and checks that its directives, pipe and panel work
 * there without being imported one by one. The same host serves both tests: the first goes through
 * the validators, the form filter, the picture loader and the date output, and the second looks
 * inside the empty-state panel.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DatePipe } from '@angular/common';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { LOADING_IMAGE } from './progressive-image-loader.directive';
import { SharedModule } from './shared.module';
import { ValidationService } from './validation.service';

beforeAll(() => {
  TestBed.initTestEnvironment(BrowserTestingModule, platformBrowserTesting());
});
afterEach(() => TestBed.resetTestingModule());

// A screen as the app writes them: it imports SharedModule and uses everything in it.
@Component({
  imports: [SharedModule, ReactiveFormsModule, DatePipe],
  template: `
    <input [formControl]="name" appMaxLength="3" />
    <img [src]="picture" default="assets/imgs/no-user-fill.jpg" alt="" />
    <span class="date">{{ createdAt | utcToCurrent | date: 'd MMM, y h:mm a' : 'UTC' }}</span>
    <span class="no-date">{{ missing | utcToCurrent | date: 'd MMM, y h:mm a' }}</span>
    <app-empty-state [text]="emptyText" />
  `,
})
class ScreenHost {
  readonly validation = inject(ValidationService);
  readonly name = new FormControl<string | null>('');
  picture = 'https://pics.example/1.jpg';
  createdAt = '2019-02-04 13:58:00';
  missing = 'not a date';
  /**
   * The tags are there to show that interpolation writes the line as text, so no b element may
   * appear in the panel.
   */
  emptyText = 'No <b>albums</b> found.';
}

describe('SharedModule', () => {
  function render() {
    const fixture = TestBed.createComponent(ScreenHost);
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  it('gives a screen the validators, the filter, the loader and the date pipe', () => {
    const { fixture, root } = render();
    expect(fixture.componentInstance.validation).toBeInstanceOf(ValidationService);

    const input = root.querySelector('input') as HTMLInputElement;
    input.value = 'abcd';
    input.dispatchEvent(new Event('input'));
    // 'abcd' has 4 units against a limit of 3, so one is removed. Only an emptied field needs the
    // microtask, so this value can be read right after the event.
    expect(fixture.componentInstance.name.value).toBe('abc');

    // Here src is an input of the loader, so the remote address is not written to the element, and
    // the run stands at its first step.
    expect(root.querySelector('img[default]')?.getAttribute('src')).toBe(LOADING_IMAGE);
    // 13:58 has to come out as 1:58 PM, with the date pipe told to format in UTC.
    expect(root.querySelector('.date')?.textContent).toBe('4 Feb, 2019 1:58 PM');
    // An unreadable date shows nothing instead of breaking the screen.
    expect(root.querySelector('.no-date')?.textContent).toBe('');
  });

  it('shows the empty-state panel with the logo and the line as plain text', () => {
    const { root } = render();
    const panel = root.querySelector('app-empty-state') as HTMLElement;
    expect(panel.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/logo.png');
    expect(panel.querySelector('p')?.textContent).toBe('No <b>albums</b> found.');
    expect(panel.querySelector('b')).toBeNull();
  });
});
