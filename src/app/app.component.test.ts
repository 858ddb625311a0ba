/*
 * Runs the root component against fakes of the platform, navigation, dialogs and push messages,
 * and checks how it picks the first screen, answers the back key and routes notifications.
 * startApp builds and initialises the component and hands back the fakes, through which a test
 * triggers events and reads the outcome. Much of the work happens in promises and zero-delay
 * timers, so tests call settle between an action and its check. The service provider and chat
 * opener are real, so the chat handover is tested through the code that performs it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StorageService } from '../core/storage.service';
import { FakeAppExitService } from '../platform/app-exit/app-exit.fake';
import { FakeBackButtonService } from '../platform/back-button/back-button.fake';
import type { PlatformKind } from '../platform/platform/platform';
import { FakePlatformService } from '../platform/platform/platform.fake';
import type { PushPayload } from '../platform/push/push';
import { FakePushMessagingService } from '../platform/push/push.fake';
import { FakeStatusBarService } from '../platform/status-bar/status-bar.fake';
import { FakeUiService } from '../platform/ui/ui.fake';
import { ServiceProvider } from '../providers/service/service';
import { ChatOpener } from '../features/chat/chat-opener';
import { MyApp } from './app.component';
import { FakeNavigationService } from '../core/navigation/navigation.fake';
import type { ScreenName } from '../core/navigation/screen-names';

/** The session store as start-up and push routing use it: reads only. */
class TinyStorage {
  /**
   * Keys in the order they were asked for, noted even when the read fails or stays pending, so
   * tests can prove what start-up looked up.
   */
  reads: string[] = [];
  constructor(
    private readonly values: Record<string, unknown> = {},
    private readonly read: 'ok' | 'fails' | 'never' = 'ok',
  ) {}
  /**
   * A key without a value resolves to undefined. The 'never' mode returns a promise that stays
   * pending, which holds the app in the state before its token is known.
   */
  get(key: string): Promise<unknown> {
    this.reads.push(key);
    if (this.read === 'fails') return Promise.reject(new Error('database unavailable'));
    if (this.read === 'never') return new Promise(() => {});
    return Promise.resolve(this.values[key]);
  }
}

interface Options {
  kind?: PlatformKind;
  stored?: Record<string, unknown>;
  read?: 'ok' | 'fails' | 'never';
}

/**
 * Returns right after ngOnInit, while the stored token is still being read. Callers that need the
 * first screen must settle first, and the platform does not become ready until a test calls
 * makeReady.
 */
function startApp({ kind = 'desktop', stored = {}, read = 'ok' }: Options = {}) {
  const platform = new FakePlatformService(kind);
  const statusBar = new FakeStatusBarService();
  const backButton = new FakeBackButtonService();
  const appExit = new FakeAppExitService();
  const storage = new TinyStorage(stored, read);
  const navigation = new FakeNavigationService();
  const ui = new FakeUiService();
  const push = new FakePushMessagingService();
  // Only the chat handover fields and createPairId are used here.
  const service = new ServiceProvider(null as never, null as never);
  const app = new MyApp(
    platform,
    statusBar,
    backButton,
    appExit,
    storage as unknown as StorageService,
    navigation,
    ui,
    push,
    new ChatOpener(storage as unknown as StorageService, service, navigation),
  );
  // No framework drives the component here, so the life cycle hook has to be called by hand.
  app.ngOnInit();
  return { app, platform, statusBar, backButton, appExit, storage, navigation, ui, push, service };
}

/** Lets pending promise callbacks and zero-delay timers run. */
async function settle(): Promise<void> {
  // Each round lets the waiting promise callbacks run and then one turn of timers; five rounds
  // cover chains in which one step schedules the next. This needs real timers: with fake ones in
  // place the first round would wait forever.
  for (let i = 0; i < 5; i++) await new Promise(resolve => setTimeout(resolve, 0));
}

// Some tests silence console.log; restoring it keeps that from spreading to the tests after them.
afterEach(() => vi.restoreAllMocks());

describe('MyApp start-up', () => {
  // Just a non-empty text counts as a token. The object in the last row is truthy, so a plain
  // truthiness check would wrongly open TabsPage.
  it.each([
    { name: 'no stored token opens LoginPage', stored: {}, root: 'LoginPage' },
    { name: 'an empty token opens LoginPage', stored: { token: '' }, root: 'LoginPage' },
    { name: 'a stored token opens TabsPage', stored: { token: 'a1b2' }, root: 'TabsPage' },
    { name: 'a token of the wrong shape opens LoginPage', stored: { token: { auth: 'x' } }, root: 'LoginPage' },
  ])('$name', async ({ stored, root }) => {
    const { app, navigation, storage } = startApp({ stored });
    await settle();
    // Start-up reads the token once and nothing else; the user record is left for later.
    expect(storage.reads).toEqual(['token']);
    expect(app.rootPage).toBe(root);
    // A list with a single entry also rules out a brief LoginPage before TabsPage.
    expect(navigation.roots.map(r => r.name)).toEqual([root]);
  });

  it('opens LoginPage and logs when the session store cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A valid token is stored, so LoginPage can be explained here by the failed read alone.
    const { app, navigation } = startApp({ stored: { token: 'a1b2' }, read: 'fails' });
    await settle();
    expect(app.rootPage).toBe('LoginPage');
    expect(navigation.roots.map(r => r.name)).toEqual(['LoginPage']);
    expect(log).toHaveBeenCalled();
  });

  // An undecided start must show neither screen: opening LoginPage early would flash it at users
  // who are logged in.
  it('keeps the root empty until the token has been read', async () => {
    const { app, navigation } = startApp({ read: 'never' });
    await settle();
    expect(app.rootPage).toBe('');
    expect(navigation.roots).toEqual([]);
  });

  it('installs the back key at once and colours the status bar only when the platform is ready', async () => {
    const { platform, statusBar, backButton, navigation } = startApp({ stored: { token: 't' } });
    await settle();
    expect(backButton.subscribed).toBe(1);
    // The root does not wait for the platform either.
    expect(navigation.roots.map(r => r.name)).toEqual(['TabsPage']);
    // Nothing may be coloured yet, although start-up has otherwise finished, because makeReady has
    // not been called.
    expect(statusBar.colors).toEqual([]);
    platform.makeReady();
    await settle();
    expect(statusBar.colors).toEqual(['#572654']);
  });

  it.each([
    { kind: 'android' as const, listens: true },
    { kind: 'ios' as const, listens: true },
    { kind: 'desktop' as const, listens: false },
  ])('on $kind listens for notifications after ready: $listens', async ({ kind, listens }) => {
    const { platform, push } = startApp({ kind });
    await settle();
    // Checked before makeReady so that a subscription made too early fails on the devices as well.
    expect(push.listening).toBe(false);
    platform.makeReady();
    await settle();
    expect(push.listening).toBe(listens);
  });

  it('stops listening to the back key when destroyed', async () => {
    const { app, backButton } = startApp();
    app.ngOnDestroy();
    expect(backButton.subscribed).toBe(0);
  });
});

describe('MyApp back key', () => {
  // Waits until start-up has set TabsPage and then replaces the stack of the first tab. One name
  // means a tab root; with two, the last one is the visible screen.
  async function onTabRoot(stack: ScreenName[] = ['MyalbumsPage']) {
    const started = startApp({ stored: { token: 't' } });
    await settle();
    started.navigation.tabStacks[0] = stack.map(name => ({ name }));
    return started;
  }

  it('on a tab root shows the exit dialog; a second press dismisses it without closing the app', async () => {
    const { app, backButton, ui, appExit } = await onTabRoot();
    backButton.press();
    await settle();
    // The dialog object is kept because the second press must close this very dialog.
    const dialog = ui.lastAlert()!;
    expect(dialog.options.title).toBe('Exit Application');
    expect(dialog.options.message).toBe('Do you want to exit the app?');
    expect(dialog.options.buttons.map(b => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    expect(app.alertPresented).toBe(true);

    // With the dialog open the key acts like "No": the dialog closes, the flag is cleared and the
    // app stays. If the flag stayed set, later presses would no longer bring the dialog back.
    backButton.press();
    await settle();
    expect(dialog.open).toBe(false);
    expect(app.alertPresented).toBe(false);
    expect(appExit.exits).toBe(0);

    // And the dialog comes back on the next press.
    backButton.press();
    await settle();
    // Dismissed dialogs may still be in the list, so just the open ones are counted.
    expect(ui.alerts.filter(a => a.open)).toHaveLength(1);
  });

  it.each([
    { button: 'Yes', exits: 1 },
    { button: 'No', exits: 0 },
  ])('"$button" in the exit dialog closes the app $exits time(s)', async ({ button, exits }) => {
    const { app, backButton, ui, appExit } = await onTabRoot();
    backButton.press();
    await settle();
    await ui.lastAlert()!.tap(button);
    await settle();
    expect(appExit.exits).toBe(exits);
    // Both answers must clear the flag, or the back key would stay blocked after the dialog has
    // gone.
    expect(app.alertPresented).toBe(false);
  });

  it('does nothing while the exit dialog is already being shown', async () => {
    const { app, backButton, ui } = await onTabRoot();
    // The flag is set although no dialog is open yet, as in the moment between asking for a dialog
    // and seeing it. A press in that moment must not ask for a second one.
    app.alertPresented = true;
    backButton.press();
    await settle();
    expect(ui.alerts).toHaveLength(0);
  });

  it('on a pushed screen pops back to the tab root', async () => {
    const { backButton, ui, navigation } = await onTabRoot(['MyalbumsPage', 'SubalbumsPage']);
    backButton.press();
    await settle();
    expect(navigation.activeScreenName()).toBe('MyalbumsPage');
    expect(ui.alerts).toHaveLength(0);
  });

  it('on SignupPage over LoginPage goes back to LoginPage, then offers to exit', async () => {
    // No token is stored, so LoginPage is the root and SignupPage lies above it outside the tabs.
    // The first press has to pop that root stack; the exit dialog is due when a single screen is
    // left.
    const { backButton, ui, navigation } = startApp();
    await settle();
    await navigation.push('SignupPage');
    backButton.press();
    await settle();
    expect(navigation.rootStack.map(e => e.name)).toEqual(['LoginPage']);
    backButton.press();
    await settle();
    expect(ui.lastAlert()?.options.title).toBe('Exit Application');
  });

  // The action sheet comes before everything else. The stack has two screens, so a press that went
  // on to navigation would leave SubalbumsPage, and the flag starts as true to show that this path
  // resets it.
  it('with an action sheet open only closes the action sheet', async () => {
    const { app, backButton, ui, navigation } = await onTabRoot(['MyalbumsPage', 'SubalbumsPage']);
    await ui.actionSheet({ title: 'Options', buttons: [{ text: 'Cancel', role: 'cancel' }] });
    app.alertPresented = true;
    backButton.press();
    await settle();
    expect(ui.lastActionSheet()!.open).toBe(false);
    expect(navigation.activeScreenName()).toBe('SubalbumsPage');
    expect(ui.alerts).toHaveLength(0);
    expect(app.alertPresented).toBe(false);
  });
});

describe('MyApp push routing', () => {
  // The ids 10 and 9 are chosen because they sort differently as texts and as numbers, which the
  // pair id test relies on.
  const me = { user_id: '10', user_name: 'Ana' };
  const sender = { user_id: '9', user_name: 'Bo', user_profile: 'b.jpg', title: 'Bo' };
  const album = { user_id: '31', user_profile: 'https://pics.example/31.jpg', album_id: '7', album_name: 'Lake' };
  const picture = { image_id: '55', image_name: 'https://pics.example/p.jpg' };

  /** Logged in (or not), on "My Albums" or in the chat room with a partner of the given id. */
  async function started({ who = 'me', chatWith }: { who?: 'me' | 'nobody'; chatWith?: string | number } = {}) {
    // With 'nobody' the store is empty, so both the token and the user record are absent.
    const app = startApp(who === 'me' ? { stored: { token: 't', userDetail: me } } : {});
    await settle();
    if (chatWith !== undefined) {
      // Sets up an open chat completely: the partner held by the service and ChatroomPage on top
      // of the selected tab. The stacks are written directly, so this leaves no entry in the list
      // of pushes.
      app.service.currentChatPartner = { user_id: chatWith, user_name: 'Bo', profile_image: '' };
      app.navigation.selectedTab = 3;
      app.navigation.tabStacks[3] = [{ name: 'MessagePage' }, { name: 'ChatroomPage' }];
    }
    return app;
  }

  interface Row {
    name: string;
    payload: PushPayload;
    who?: 'me' | 'nobody';
    chatWith?: string | number;
    /** Whether the foreground dialog shows; when it does, "View" is tapped. */
    dialog: boolean;
    opens: ScreenName[];
  }

  // The rows cover three decisions: a tap opens its screen without asking, a foreground
  // notification asks first, and a message from the partner of the open chat is passed over in
  // silence. Types are matched without regard to case. A payload lacking the id its screen needs
  // opens nothing, and one without a type does not even ask, while an unknown type asks but leads
  // nowhere.
  it.each<Row>([
    // tapped: opened at once, by the type in any case
    {
      name: 'a tapped "friend request"',
      payload: { tap: true, type: 'friend request' },
      dialog: false,
      opens: ['FriendsPage'],
    },
    {
      name: 'a tapped "Accept Request"',
      payload: { tap: true, type: 'Accept Request' },
      dialog: false,
      opens: ['FriendsPage'],
    },
    {
      name: 'a tapped "REJECT REQUEST"',
      payload: { tap: true, type: 'REJECT REQUEST' },
      dialog: false,
      opens: ['FriendsPage'],
    },
    {
      name: 'a tapped "Shared Album"',
      payload: { tap: true, type: 'Shared Album', ...album },
      dialog: false,
      opens: ['SubalbumsPage'],
    },
    {
      name: 'a tapped "COMMENT"',
      payload: { tap: true, type: 'COMMENT', ...picture },
      dialog: false,
      opens: ['FullscreenPhotoPage'],
    },
    {
      name: 'a tapped "Message"',
      payload: { tap: true, type: 'Message', ...sender },
      dialog: false,
      opens: ['ChatroomPage'],
    },
    {
      name: 'a tapped message with nobody logged in',
      payload: { tap: true, type: 'message', ...sender },
      who: 'nobody',
      dialog: false,
      opens: [],
    },
    { name: 'a tapped unknown type', payload: { tap: true, type: 'birthday' }, dialog: false, opens: [] },
    { name: 'a tapped payload without type', payload: { tap: true, title: 'Hi' }, dialog: false, opens: [] },
    {
      name: 'a tapped shared album without its id',
      payload: { tap: true, type: 'shared album', album_name: 'Lake' },
      dialog: false,
      opens: [],
    },
    {
      name: 'a tapped comment without the picture id',
      payload: { tap: true, type: 'comment', image_name: 'p.jpg' },
      dialog: false,
      opens: [],
    },
    {
      name: 'a tapped message without its sender',
      payload: { tap: true, type: 'message', user_name: 'Bo' },
      dialog: false,
      opens: [],
    },
    // in the foreground: asked first, "View" routes it as tapped
    {
      name: 'a foreground "Friend Request"',
      payload: { type: 'Friend Request' },
      dialog: true,
      opens: ['FriendsPage'],
    },
    {
      name: 'a foreground "accept request"',
      payload: { tap: false, type: 'accept request' },
      dialog: true,
      opens: ['FriendsPage'],
    },
    {
      name: 'a foreground "shared album"',
      payload: { type: 'shared album', ...album },
      dialog: true,
      opens: ['SubalbumsPage'],
    },
    {
      name: 'a foreground "Comment"',
      payload: { type: 'Comment', ...picture },
      dialog: true,
      opens: ['FullscreenPhotoPage'],
    },
    { name: 'a foreground unknown type', payload: { type: 'birthday' }, dialog: true, opens: [] },
    { name: 'a foreground payload without type', payload: { title: 'Hi' }, dialog: false, opens: [] },
    {
      name: 'a foreground message on another screen',
      payload: { type: 'message', ...sender },
      dialog: true,
      opens: ['ChatroomPage'],
    },
    {
      name: "a foreground message from the open chat's partner",
      payload: { type: 'message', ...sender },
      chatWith: '9',
      dialog: false,
      opens: [],
    },
    {
      name: "a foreground MESSAGE from the open chat's partner",
      payload: { type: 'MESSAGE', ...sender },
      chatWith: '9',
      dialog: false,
      opens: [],
    },
    {
      name: 'a foreground message from someone else than the open chat',
      payload: { type: 'message', ...sender },
      chatWith: '12',
      dialog: true,
      opens: ['ChatroomPage'],
    },
    // ids compare exactly: the partner's number id is not the payload's text id
    {
      name: 'a foreground message from a partner held by a number id',
      payload: { type: 'message', ...sender },
      chatWith: 9,
      dialog: true,
      opens: ['ChatroomPage'],
    },
  ])('$name', async ({ payload, who, chatWith, dialog, opens }) => {
    // Rows that leave out who pass undefined, which the default turns into a logged-in user.
    const { app, navigation, ui } = await started({ who, chatWith });
    // A copy is passed, so the code under test cannot alter the top level of a row's payload.
    await app.execNotification({ ...payload });
    await settle();
    expect(ui.alerts.length > 0).toBe(dialog);
    if (dialog) {
      // "View" has to lead where a tap would have led, so opens lists the screens reached after
      // it.
      await ui.lastAlert()!.tap('View');
      await settle();
    }
    expect(navigation.pushes.map(p => p.name)).toEqual(opens);
  });

  // The flat payload is rearranged into the records the screens take. For a comment, the one
  // picture becomes a list of one, so the selected index is 0; for an album, the owner's id and
  // picture move into a separate user record.
  it.each([
    {
      screen: 'SubalbumsPage',
      payload: { tap: true, type: 'shared album', ...album },
      params: {
        albumDetail: { extra: 'sharewithme', album_id: '7', album_name: 'Lake' },
        userDetail: { user_id: '31', user_profile: 'https://pics.example/31.jpg' },
      },
    },
    {
      screen: 'FullscreenPhotoPage',
      payload: { tap: true, type: 'comment', ...picture },
      params: {
        albumDetails: { extra: 'sharewithme' },
        photos: [{ image_name: 'https://pics.example/p.jpg', image_id: '55' }],
        selected_pic_data: { index: 0, image_id: '55' },
      },
    },
  ])('opens $screen with the records the notification names', async ({ payload, params }) => {
    const { app, navigation } = await started();
    await app.execNotification(payload);
    // No settle is needed: these two screens are already pushed when execNotification resolves,
    // unlike the chat, which waits for a timer.
    expect(navigation.pushes.map(p => p.params)).toEqual([params]);
  });

  it('a tapped message sets the pair id, then on the next turn the partner, then opens the chat', async () => {
    const { app, navigation, service } = await started();
    // Fake timers start after started() because its settle needs real ones. They then freeze the
    // app between its two steps, so the state in the middle can be examined.
    vi.useFakeTimers();
    try {
      await app.execNotification({ ...sender, type: 'message', tap: true });
      // Ids compare as texts: "10" comes before "9".
      expect(service.currentChatPairId).toBe('10|9');
      // The pair id is in place, but the partner and the screen must wait for the timer. Doing
      // everything at once would fail here.
      expect(service.currentChatPartner).toBeUndefined();
      expect(navigation.pushes).toEqual([]);
      // Moving on by 0 ms is enough to run the zero-delay timer.
      vi.advanceTimersByTime(0);
    } finally {
      // Must happen even when a check above fails, or settle would hang in the tests that follow.
      vi.useRealTimers();
    }
    // The sender's user_profile arrives as profile_image, the name the chat partner record uses.
    expect(service.currentChatPartner).toEqual({ user_id: '9', profile_image: 'b.jpg', user_name: 'Bo' });
    expect(navigation.pushes.map(p => p.name)).toEqual(['ChatroomPage']);
  });

  it('the foreground dialog offers "Not Now" and "View", and "Not Now" opens nothing', async () => {
    const { app, navigation, ui } = await started();
    await app.execNotification({ ...sender, type: 'message' });
    const dialog = ui.lastAlert()!;
    expect(dialog.options.title).toBe('Bo');
    expect(dialog.options.buttons.map(b => [b.text, b.role])).toEqual([
      ['Not Now', 'cancel'],
      ['View', undefined],
    ]);
    await dialog.tap('Not Now');
    await settle();
    // The cancel role alone must not route anything; just "View" does.
    expect(navigation.pushes).toEqual([]);
  });

  // An empty title is treated like an absent one, so the fallback cannot be limited to undefined.
  it.each([
    { name: 'a title of its own', title: 'Album shared', shown: 'Album shared' },
    { name: 'no title', title: undefined, shown: 'Melquin Tovra' },
    { name: 'an empty title', title: '', shown: 'Melquin Tovra' },
  ])('a foreground notification with $name is titled "$shown"', async ({ title, shown }) => {
    const { app, ui } = startApp({ stored: { token: 't' } });
    await settle();
    // There is no album id in this payload. The question is asked all the same, since the id
    // matters when a screen is opened.
    await app.execNotification({ type: 'shared album', title, message: 'Lake was shared with you' });
    expect(ui.lastAlert()!.options.title).toBe(shown);
    expect(ui.lastAlert()!.options.message).toBe('Lake was shared with you');
  });

  it('a tap that launched the app opens its screen once the first screen is set, not under it', async () => {
    // There is deliberately no settle here, so the notification arrives before the root is known.
    // Pushing at once would put FriendsPage beneath the TabsPage that is set afterwards; routing
    // has to wait for the root.
    const { app, navigation } = startApp({ stored: { token: 't' } });
    // the stored token is still being read: no first screen yet
    await app.execNotification({ tap: true, type: 'friend request' });
    await settle();
    // FriendsPage must not turn up in the root stack: it belongs above TabsPage, inside the tabs.
    expect(navigation.rootStack.map(e => e.name)).toEqual(['TabsPage']);
    expect(navigation.activeScreenName()).toBe('FriendsPage');
  });

  it('routes what the push stream delivers on a device', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A device kind is needed because the desktop does not listen, and makeReady must come before
    // deliver because listening starts when the platform is ready. The payload then travels
    // through the stream instead of a direct call to execNotification.
    const { platform, push, navigation } = startApp({ kind: 'android', stored: { token: 't' } });
    platform.makeReady();
    await settle();
    push.deliver({ tap: true, type: 'friend request' });
    await settle();
    expect(navigation.pushes.map(p => p.name)).toEqual(['FriendsPage']);
  });
});
