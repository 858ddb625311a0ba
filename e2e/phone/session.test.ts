/*
 * Checks how a phone starts, logs in, signs up and logs out, once per platform, against a real
 * backend. Each test opens its own phone, prepares the device before launching where it needs to,
 * and then works the screens as a user would. The results are read from three sides: the page, the
 * requests it sent, and the device's own state such as its keychain. Request recorders are set up
 * before the launch, so nothing sent during the start is missed.
 */
import { describe, expect, inject, it } from 'vitest';
import { seedUser, uniqueEmail } from '../support/api';
import { visiblePage } from '../support/browser';
import { logInOnScreen, screenOn } from '../support/screens';
import { SESSION_PREFIX, phoneJourneys, sentTo, storeSession, webStorage } from './journeys';

const baseURL = inject('baseURL');
const openPhone = phoneJourneys(baseURL);

/**
 * Sorted, so the result doesn't depend on the order in which the app writes its keys; expected
 * lists have to be in sorted order too.
 */
const sessionKeys = (keychain: Map<string, string>) =>
  [...keychain.keys()].filter(key => key.startsWith(SESSION_PREFIX)).sort();

describe.each(['android', 'ios'] as const)('a phone (%s)', flavour => {
  it('starts cold on the login screen, with the status bar coloured and the stored token read', async () => {
    const phone = await openPhone(flavour);
    await phone.launch();
    // `exact` matters: by default a name matches as a substring, and "Login" would also find
    // "Login With Facebook".
    await visiblePage(phone.page).getByRole('button', { name: 'Login', exact: true }).waitFor();

    // Runs inside the page, so it reports the origin and platform the app itself sees. The cast is
    // needed because `window` has no typed `Capacitor` here.
    expect(
      await phone.page.evaluate(() => [
        location.origin,
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ]),
    ).toEqual([phone.origin, flavour]);
    expect(phone.device.statusBar.color).toBe('#572654');
    // Looks for one matching read among possibly several; other keys may be read as well.
    expect(phone.native.callsOf('SecureStorage', 'internalGetItem')).toContainEqual(
      expect.objectContaining({ prefixedKey: 'tovra_app_token' }),
    );
    expect(phone.native.listens('App', 'backButton')).toBe(true);
    await expect.poll(() => phone.page.locator('ion-tab-bar').count()).toBe(0);
  });

  it('opens the tabs at once with a session in secure storage', async () => {
    const user = await seedUser(baseURL, 'Kept Session');
    // The session is put in place before the launch, and no login follows: reaching the tabs
    // depends on the app reading it back.
    const phone = await openPhone(flavour, { before: phone => storeSession(phone, user) });
    await phone.launch();
    await phone.page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    // A freshly seeded user has no albums, so this text shows that the album page itself has come
    // in, beyond the tab bar.
    await phone.page.locator('page-myalbums').getByText('You have not created any albums yet.').waitFor();
  });

  it('logs in across origins with the push token, keeps the session in secure storage only, and drops it at logout', async () => {
    const user = await seedUser(baseURL, 'Phone Login');
    const phone = await openPhone(flavour);
    const logins = sentTo(phone.page, 'user_login');
    await phone.launch();
    await logInOnScreen(phone.page, user.user_email, user.password);
    await phone.page.locator('page-myalbums').getByText('You have not created any albums yet.').waitFor();

    // A list with one entry: a login sent twice would fail here, as would one without the device's
    // push token.
    expect(logins).toEqual([expect.objectContaining({ device_token: phone.device.pushToken, device_type: flavour })]);
    // Polled, because the album page may be on screen before the last key is written. The three
    // names are in the sorted order that `sessionKeys` returns.
    await expect
      .poll(() => sessionKeys(phone.device.keychain))
      .toEqual(['is_social', 'token', 'userDetail'].map(key => `${SESSION_PREFIX}${key}`));
    // Values are kept as JSON, so the token sits in quotes and has to be parsed before it is
    // compared.
    const token = JSON.parse(phone.device.keychain.get(`${SESSION_PREFIX}token`)!) as string;
    // The pattern is not anchored: it asks for at least 16 characters in a row without a space,
    // which rules out an empty or very short token.
    expect(token).toMatch(/\S{16}/);
    expect(JSON.parse(phone.device.keychain.get(`${SESSION_PREFIX}userDetail`)!)).toMatchObject({
      user_email: user.user_email,
      auth_token: token,
    });
    const stored = await webStorage(phone.page);
    // The other half of "secure storage only": neither the app's database nor a local storage key
    // that mentions a token or user, in whatever case, may be there.
    expect(stored.databases).not.toContain('tovra_app');
    expect(stored.local.filter(key => /token|user/i.test(key))).toEqual([]);

    await phone.page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    await visiblePage(phone.page).locator('ion-item', { hasText: 'Logout' }).click();
    await phone.page.getByRole('alertdialog', { name: 'Confirmation' }).getByRole('button', { name: 'Yes' }).click();
    await phone.page.locator('page-login').getByRole('button', { name: 'Login', exact: true }).waitFor();
    // the keys go one by one, without holding up the login screen
    await expect.poll(() => sessionKeys(phone.device.keychain)).toEqual([]);
  });

  it('logs in with an empty push token when the platform refuses the registration', async () => {
    const user = await seedUser(baseURL, 'No Push');
    const phone = await openPhone(flavour, {
      // Replaces the device's usual answer to `register`. The error is fired on a later turn of
      // the event loop, after this handler has returned, so the refusal reaches the app as an
      // event and not as a failed call.
      before: ({ native }) =>
        native.answer('PushNotifications', 'register', () => {
          setImmediate(
            () => void native.fire('PushNotifications', 'registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
          );
        }),
    });
    const logins = sentTo(phone.page, 'user_login');
    await phone.launch();
    await logInOnScreen(phone.page, user.user_email, user.password);
    await phone.page.locator('page-myalbums').getByText('You have not created any albums yet.').waitFor();
    // The login goes out all the same: the token is an empty string, not left out, and the user
    // still gets in.
    expect(logins).toEqual([expect.objectContaining({ device_token: '', user_email: user.user_email })]);
  });

  it('signs up with the push token and is sent to log in', async () => {
    const phone = await openPhone(flavour);
    const signups = sentTo(phone.page, 'user_sign_up');
    await phone.launch();
    await visiblePage(phone.page).getByRole('button', { name: 'Create Account' }).click();
    // its enter clears the form: fill it once it has come in
    const signup = await screenOn(phone.page, 'page-signup');
    // Fresh for each run, since the test signs up once per platform on the same backend.
    const email = uniqueEmail('phone');
    await signup.getByLabel('Name').fill('Phone Newcomer');
    await signup.getByLabel('Email').fill(email);
    // Without `exact`, "Password" would match the "Confirm Password" field as well.
    await signup.getByLabel('Password', { exact: true }).fill('Newcomer1!');
    await signup.getByLabel('Confirm Password').fill('Newcomer1!');
    await signup.getByRole('button', { name: 'Sign Up' }).click();
    await phone.page.getByText('You have successfully registered.').first().waitFor();
    // Having this button on the visible page tells that the app has moved on to the login screen.
    await visiblePage(phone.page).getByRole('button', { name: 'Login With Facebook' }).waitFor();

    expect(signups).toEqual([
      expect.objectContaining({ user_email: email, device_token: phone.device.pushToken, device_type: flavour }),
    ]);
  });
});
