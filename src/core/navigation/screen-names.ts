/** Every screen of the app, opened only by these registered names. */
export const SCREEN_NAMES = [
  'BlockUserPage',
  'ChangePasswordPage',
  'ChatroomPage',
  'CommentsPage',
  'EditProfilePage',
  'ForgotPasswordPage',
  'LikesPage',
  'MessagePage',
  'MyalbumsPage',
  'ReportProblemPage',
  'NotificationsPage',
  'SettingsPage',
  'SharewithPage',
  'StaticPagesPage',
  'TabsPage',
  'CameraPage',
  'FriendProfileDetailPage',
  'FriendSearchPage',
  'FriendsPage',
  'FullscreenPhotoPage',
  'LoginPage',
  'SignupPage',
  'SubalbumDetailPage',
  'SubalbumsPage',
] as const;

/**
 * The union is derived from the array, whose `as const` keeps the literal names. A name added
 * there also needs its entry in `ScreenParams`, or indexing that by name stops compiling.
 */
export type ScreenName = (typeof SCREEN_NAMES)[number];
