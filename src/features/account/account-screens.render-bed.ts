import type { Type } from '@angular/core';

import { renderScreen } from '../../core/core.test-bed';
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

/** Renders an account screen (see `renderScreen`) with the device facilities the account screens use faked. */
export function renderAccountScreen<T>(screen: Type<T>, ctorTokens: unknown[], stored: Record<string, unknown> = {}) {
  const facebook = new FakeFacebookLoginService();
  const providers = [
    { provide: CameraService, useValue: new FakeCameraService() },
    { provide: CropService, useValue: new FakeCropService() },
    { provide: DeviceInfoService, useValue: new FakeDeviceInfoService('web') },
    { provide: FacebookLoginService, useValue: facebook },
    { provide: PushMessagingService, useValue: new FakePushMessagingService() },
  ];
  return { ...renderScreen(screen, ctorTokens, { providers, stored }), facebook };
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
