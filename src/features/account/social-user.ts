/** The Facebook details the login hands to the sign-up of a Facebook user who is not registered yet. */
export interface SocialUser {
  /** The Facebook user id. */
  id: string;
  user_name: string;
  mobile_number: string;
  user_email: string;
  /** The Facebook picture as a PNG data address, or empty. */
  profile_image: string;
  /** The Facebook access token of this login; the backend checks it with Facebook before a social sign-up. */
  access_token?: string;
}
