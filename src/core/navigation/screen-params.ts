import type { UserRecord } from '../session';
import type { ScreenName } from './screen-names';

/**
 * A record as a reply gave it, handed on by reference: the receiving screen reads the fields it
 * knows and may change it in place (a rename shows on the screen that opened it).
 */
export type PassedRecord = Record<string, unknown>;

/** A screen that takes no parameters: any key given to it is a mistake. */
export type NoParams = Record<string, never>;

/** The Facebook user handed to the sign-up of a Facebook login that is not registered yet. */
export interface SocialSignupUser {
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

/** What the viewer is opened with; the album screens add their own `page` as well. */
export type ViewerParams = {
  photos: PassedRecord[];
  /** The picture to start on; found in `photos` by its `image_id`. */
  selected_pic_data: PassedRecord;
  /** The album being viewed; only its `extra` marker is read. */
  albumDetails: PassedRecord;
  page?: unknown;
};

/** What the album screens are opened with. */
export type AlbumParams = {
  albumDetail: PassedRecord;
  /** The other user of a shared album; absent for own albums. */
  userDetail?: PassedRecord;
};

/**
 * The parameter record of every registered screen. `push` and `setRoot` take the record of the
 * screen they open, so a key the screen does not read, or a missing one it needs, fails to compile.
 */
export interface ScreenParams {
  /** `page` is the signed-in user's record as last read (none before the store answered). */
  BlockUserPage: { page: UserRecord | undefined };
  /** The settings menu hands every entry a `page`; this screen does not read it. */
  ChangePasswordPage: { page?: string };
  /** The chat room is handed its partner through the chat handover fields, never by parameter. */
  ChatroomPage: NoParams;
  CommentsPage: { pic_id: string };
  EditProfilePage: { page?: string };
  ForgotPasswordPage: NoParams;
  LikesPage: { pic_id: string };
  MessagePage: NoParams;
  MyalbumsPage: NoParams;
  ReportProblemPage: { page?: string };
  NotificationsPage: NoParams;
  SettingsPage: NoParams;
  /** One of the two is empty: it tells the backend whether an album or a picture is shared. */
  SharewithPage: { albumId: string; imageId: string };
  /** The backend's key of the page to show. */
  StaticPagesPage: { page: string };
  TabsPage: NoParams;
  CameraPage: NoParams;
  FriendProfileDetailPage: { userObject: PassedRecord };
  FriendSearchPage: NoParams;
  FriendsPage: NoParams;
  FullscreenPhotoPage: ViewerParams;
  LoginPage: NoParams;
  /** Only a Facebook sign-up carries parameters. */
  SignupPage: { user?: SocialSignupUser; social_type?: 'facebook' };
  SubalbumDetailPage: AlbumParams;
  SubalbumsPage: AlbumParams;
}

/** Screens that may be opened without a parameter record. */
export type ScreenWithoutParams = {
  [N in ScreenName]: NoParams extends ScreenParams[N] ? N : never;
}[ScreenName];
