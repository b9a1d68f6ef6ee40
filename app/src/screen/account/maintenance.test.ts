// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../shell/app';
import './changepassword';
import './changeusername';
import './deleteaccount';
import { confirmsDeletion } from './deleteaccount';
import { type AccountWorld, accountWorld, NETWORK } from './shared/testing';

/**
 * Set anew before each test and disposed after it, so no test sees the commands or popups of the
 * one before.
 */
let world: AccountWorld;
const EMAIL = 'runner@korvan.example';

// Every test starts with this address and password as the last login. The checks that "nothing
// changes" compare against this very pair.
beforeEach(() => {
  world = accountWorld(EMAIL, 'old-password');
});
// Restoring the mocks matters for spies set inside a test, such as the one on app.goBack, which
// would otherwise stay in place for the tests that follow.
afterEach(() => {
  world.dispose();
  vi.restoreAllMocks();
});

/**
 * Reads the mark as the page announces it. A field that has no aria-invalid gives null here and so
 * counts as valid.
 */
const invalid = (field: string) =>
  world.find(`input[name="${field}"]`).getAttribute('aria-invalid') === 'true';

describe('changing the password', () => {
  // Runs after the outer beforeEach, so the world already exists when the screen opens in it.
  beforeEach(() => world.open('changepassword'));

  it('two different passwords never reach the server: both fields are marked, one popup says why', () => {
    world.type('newpwd', 'one');
    world.type('newpwd2', 'two');
    world.submit();
    // The list takes in commands of any name, so this also rules out that something else was sent.
    expect(world.sent).toEqual([]);
    expect(world.popups()).toEqual(['Your password fields do not match.']);
    expect([invalid('newpwd'), invalid('newpwd2')]).toEqual([true, true]);
    // An edit gives the field back its own look; the other stays marked until touched.
    world.type('newpwd', 'two');
    // Both fields now read "two", yet newpwd2 keeps its mark: a mark goes away by an edit of its
    // own field, not by the values becoming equal.
    expect([invalid('newpwd'), invalid('newpwd2')]).toEqual([false, true]);
  });

  it('sends an empty new password too: the server decides', () => {
    // Nothing is typed, so both new passwords are '' and count as matching. The comparison is the
    // only hurdle before sending here.
    world.submit();
    expect(world.commands('auth/changepass').map((c) => c.data)).toEqual([{ pwd: '', newpwd: '' }]);
  });

  it('success keeps the e-mail, forgets the password, keeps the saved reply and opens the login screen', () => {
    world.type('pwd', 'old-password');
    world.type('newpwd', 'new-password');
    world.type('newpwd2', 'new-password');
    world.submit();
    // The second submit comes while the first is still unanswered and must not send another
    // command; the count below stays at 1.
    world.submit();
    const [change] = world.commands('auth/changepass');
    expect(world.commands('auth/changepass')).toHaveLength(1);
    // Only one copy of the new password travels. The repetition serves the comparison on the
    // screen and is not sent.
    expect(change.data).toEqual({ pwd: 'old-password', newpwd: 'new-password' });
    change.reply();
    // The password becomes null, neither the old nor the new one, while the address stays filled
    // in for the next login.
    expect(app.getLastLogin()).toEqual({ email: EMAIL, password: null });
    expect(app.getLoginData(EMAIL)).toEqual(world.reply);
    expect(app.changeScreen).toHaveBeenCalledWith('login', {});
  });

  // A network failure has a sentence of its own; for other errors the server's msg follows a fixed
  // lead and a blank line.
  it.each([
    [NETWORK, 'You must be online to change your password.'],
    [
      { error: 'badpassword', msg: 'Too short.' },
      'There was a problem changing your password:\n\nToo short.',
    ],
  ])('a failure (%j) leaves everything as it was and says so', (error, text) => {
    world.type('newpwd', 'new-password');
    world.type('newpwd2', 'new-password');
    world.submit();
    // The current password was left empty, and the command went out all the same, so there is a
    // request to fail here.
    world.commands('auth/changepass')[0].fail(error);
    expect(world.popups()).toEqual([text]);
    expect(app.getLastLogin()).toEqual({ email: EMAIL, password: 'old-password' });
    expect(app.changeScreen).not.toHaveBeenCalled();
    // Another try is possible.
    world.submit();
    // The list keeps the failed command, so 2 means one failure and one retry. Nothing was typed
    // in between: the fields still hold their values.
    expect(world.commands('auth/changepass')).toHaveLength(2);
  });
});

describe('changing the e-mail', () => {
  beforeEach(() => world.open('changeusername'));

  it('shows who is logged in', () => {
    expect(world.find('.maintenance-current').textContent).toBe(`Currently logged in as ${EMAIL}.`);
  });

  // The same rule as for the passwords, with the popup worded for addresses.
  it('two different addresses never reach the server', () => {
    world.type('newemail', 'a@korvan.example');
    world.type('newemail2', 'b@korvan.example');
    world.submit();
    expect(world.sent).toEqual([]);
    expect(world.popups()).toEqual(['Your email fields do not match.']);
    expect([invalid('newemail'), invalid('newemail2')]).toEqual([true, true]);
  });

  it('success saves the new address with the old password, so that the login screen logs in with it', () => {
    world.type('pwd', 'old-password');
    world.type('newemail', 'new@korvan.example');
    world.type('newemail2', 'new@korvan.example');
    world.submit();
    const [change] = world.commands('auth/changeusername');
    // The new address goes out as newusername, once, together with the current password.
    expect(change.data).toEqual({ pwd: 'old-password', newusername: 'new@korvan.example' });
    change.reply();
    // Unlike a password change, this keeps the password: only the address half of the stored pair
    // is replaced.
    expect(app.getLastLogin()).toEqual({ email: 'new@korvan.example', password: 'old-password' });
    expect(app.changeScreen).toHaveBeenCalledWith('login', {});
    expect(world.popups()).toEqual(['Your email has been successfully changed to new@korvan.example']);
  });

  // This screen has no separate offline sentence. The network error's own text goes after the
  // usual lead, where the password screen says "You must be online".
  it('offline, the popup names the network error and nothing changes', () => {
    world.type('newemail', 'new@korvan.example');
    world.type('newemail2', 'new@korvan.example');
    world.submit();
    world.commands('auth/changeusername')[0].fail(NETWORK);
    expect(world.popups()).toEqual(['There was a problem changing your email:\n\nNetwork error.']);
    expect(app.getLastLogin()).toEqual({ email: EMAIL, password: 'old-password' });
  });
});

// One test for both screens. Each row holds the screen, its command, the name of the first new
// field and the start of the popup text.
describe.each([
  ['changepassword', 'auth/changepass', 'newpwd', 'There was a problem changing your password:'],
  ['changeusername', 'auth/changeusername', 'newemail', 'There was a problem changing your email:'],
])('on %s a wrong current password', (screen, command, field, lead) => {
  it('marks the current-password field, says why and changes nothing', () => {
    world.open(screen);
    world.type('pwd', 'guess');
    world.type(field, 'new@korvan.example');
    // The repeat field is named after the first with a 2 added, as in newpwd2. Equal values get
    // past the comparison, so the request reaches the point where the server refuses it.
    world.type(`${field}2`, 'new@korvan.example');
    world.submit();
    world.commands(command)[0].fail({ error: 'wrongpassword', msg: 'Your current password is not correct.' });
    expect(world.popups()).toEqual([`${lead}\n\nYour current password is not correct.`]);
    // Only the current password is at fault, so the new value keeps its normal look.
    expect([invalid('pwd'), invalid(field)]).toEqual([true, false]);
    expect(app.getLastLogin()).toEqual({ email: EMAIL, password: 'old-password' });
    expect(app.changeScreen).not.toHaveBeenCalled();
  });
});

describe('deleting the account', () => {
  // Case and spaces around the word do not matter, but the whole word must match: "  DELETE "
  // passes, while "deleted" and the split "de lete" do not.
  it.each([
    ['delete', true],
    ['  DELETE ', true],
    ['Delete', true],
    ['deleted', false],
    ['', false],
    ['de lete', false],
  ])('the confirmation %j counts: %s', (text, accepted) => {
    expect(confirmsDeletion(text)).toBe(accepted);
  });

  // Although it stands below the table, this hook applies to the whole describe block, so the
  // screen is open in those cases too.
  beforeEach(() => world.open('deleteaccount'));

  it('without the word nothing is sent and the field is marked', () => {
    world.type('confirm', 'deleted');
    world.submit();
    expect(world.sent).toEqual([]);
    expect(world.popups()).toEqual(['Please enter the word "delete" to confirm account deletion.']);
    expect(invalid('confirm')).toBe(true);
  });

  it('success logs out: the last login and the login state go, the saved replies stay, the history starts afresh', () => {
    world.type('confirm', ' delete ');
    world.submit();
    world.commands('auth/deleteAccount')[0].reply();
    expect(world.popups()).toEqual(['Account deleted.']);
    // The logout is sent, and completes whatever the answer.
    const [logout] = world.commands('auth/logout');
    // The deletion is confirmed, but the move to the login screen waits for the answer to the
    // logout.
    expect(app.changeScreen).not.toHaveBeenCalled();
    // An error is the harder case here: the account is gone, so a refused logout must still clear
    // the login on the device.
    logout.fail({ error: 'badtoken', msg: 'Not logged in.' });
    expect(app.getLastLogin()).toBeNull();
    expect(app.getLoginData(EMAIL)).toEqual(world.reply);
    expect([app.token, app.userid, app.useremail, app.permissions]).toEqual([null, null, null, []]);
    expect(app.changeScreen).toHaveBeenCalledWith('login', {});
    expect(app.clearHistory).toHaveBeenCalled();
  });

  it.each([
    [NETWORK, 'You must be online to delete your account.'],
    [
      { error: 'server', msg: 'Server error: Bad Gateway' },
      'There was a problem deleting your account:\n\nServer error: Bad Gateway',
    ],
  ])('a failure (%j) keeps the login', (error, text) => {
    world.type('confirm', 'delete');
    world.submit();
    world.commands('auth/deleteAccount')[0].fail(error);
    expect(world.popups()).toEqual([text]);
    // The logout follows a successful deletion only. Sent after a failure, it would end the login
    // of an account that still exists.
    expect(world.commands('auth/logout')).toEqual([]);
    expect(app.token).toBe('token-7');
    expect(app.getLastLogin()).toEqual({ email: EMAIL, password: 'old-password' });
  });

  it('"Cancel" goes back', () => {
    // The stub records the call without leaving the screen, so the test needs no earlier screen to
    // go back to.
    const back = vi.spyOn(app, 'goBack').mockImplementation(() => {});
    world.find('.cancel-button').click();
    expect(back).toHaveBeenCalled();
    expect(world.sent).toEqual([]);
  });
});
