import { isRecord } from './reply-envelope';

/**
 * The logged-in user exactly as the backend sent it (first element of the login, Facebook
 * sign-up or profile update reply). Fields nobody reads stay in the record.
 */
export interface UserRecord {
  user_id: string;
  user_name: string;
  user_email: string;
  user_phone_number: string;
  user_profile: string;
  auth_token: string;
  status: string;
  [field: string]: unknown;
}

/** The session store's keys and what each holds. */
export interface SessionValues {
  token: string;
  userDetail: UserRecord;
  is_social: boolean;
  /** Never written by the app; spared by logout. */
  device_id: string;
}

export type SessionKey = keyof SessionValues;

/** Shape checks for stored values: a value of the wrong shape is treated like a failed read. */
export const SESSION_SHAPES: { [K in SessionKey]: (value: unknown) => boolean } = {
  token: value => typeof value === 'string',
  userDetail: isRecord,
  is_social: value => typeof value === 'boolean',
  device_id: value => typeof value === 'string',
};
