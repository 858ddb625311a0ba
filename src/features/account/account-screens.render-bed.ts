import { ChangeDetectorRef, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { TEST_API, settle, setUpCore } from '../../core/core.test-bed';
import { CameraService } from '../../platform/camera/camera';
import { FakeCameraService } from '../../platform/camera/camera.fake';
import { CropService } from '../../platform/crop/crop';
import { FakeCropService } from '../../platform/crop/crop.fake';
import { DeviceInfoService } from '../../platform/device-info/device-info';
import { FakeDeviceInfoService } from '../../platform/device-info/device-info.fake';
import { FacebookLoginService } from '../../platform/facebook-login/facebook-login';
import { FakeFacebookLoginService } from '../../platform/facebook-login/facebook-login.fake';
import { PushMessagingService } from '../../platform/push/push';
import { FakePushMessagingService } from '../../platform/push/push.fake';

/**
 * Renders an account screen's real template in jsdom over the core test bed with the device
 * facilities faked, so a stored record or reply the template cannot show fails the test. Tests
 * run uncompiled (no constructor metadata), so the caller names the screen's constructor tokens.
 */
export function renderAccountScreen<T>(
  screen: Type<T>,
  ctorTokens: unknown[],
  options: { stored?: Record<string, unknown>; before?: (page: T) => void } = {},
) {
  const facebook = new FakeFacebookLoginService();
  TestBed.configureTestingModule({
    providers: [
      { provide: CameraService, useValue: new FakeCameraService() },
      { provide: CropService, useValue: new FakeCropService() },
      { provide: DeviceInfoService, useValue: new FakeDeviceInfoService('web') },
      { provide: FacebookLoginService, useValue: facebook },
      { provide: PushMessagingService, useValue: new FakePushMessagingService() },
    ],
  });
  const bed = setUpCore({ stored: options.stored ?? {} });
  Object.assign(screen, { ctorParameters: () => ctorTokens.map(type => ({ type })) });
  const fixture: ComponentFixture<T> = TestBed.createComponent(screen);
  const page = fixture.componentInstance;
  options.before?.(page);
  const element = fixture.nativeElement as HTMLElement;
  /** Checks the whole screen, as the app's zone-based change detection does after every event. */
  const show = () => {
    fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
    fixture.detectChanges();
  };
  /** Answers the one pending request to `path`, then lets the template show the outcome. */
  const answer = async (path: string, body: object) => {
    await settle();
    bed.backend.expectOne(TEST_API + path).flush(body);
    await settle();
    show();
  };
  /** The texts of the elements that match `selector`, white space folded. */
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector), node => (node.textContent ?? '').replace(/\s+/g, ' ').trim());
  return { ...bed, facebook, fixture, page, element, show, answer, texts };
}

/** Replies whose `settings` no screen can read: each must leave the screen standing with its fallback. */
export const HOSTILE_SETTINGS: readonly { name: string; reply: object }[] = [
  { name: 'settings as a list', reply: { settings: ['1'], data: [] } },
  {
    name: 'success and message as a record and a list',
    reply: { settings: { success: { value: '1' }, message: ['hi'] } },
  },
  { name: 'settings as null', reply: { settings: null, data: null } },
  { name: 'no fields at all', reply: {} },
];

/** Successful replies whose `data` holds no record: a screen that needs one must not take them for success. */
export const HOSTILE_DATA: readonly { name: string; reply: object }[] = [
  { name: 'data as a record', reply: { settings: { success: '1', message: '' }, data: { 0: { user_id: '1' } } } },
  { name: 'nulls and numbers inside data', reply: { settings: { success: '1', message: '' }, data: [null, 7, 'x'] } },
  { name: 'data as null', reply: { settings: { success: '1', message: '' }, data: null } },
];
