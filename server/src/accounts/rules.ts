import { CommandError } from '../errors';

const MIN_PASSWORD_LENGTH = 6;

// The local part may hold no blank and nothing a mail header gives a meaning to (a comma would add
// a recipient, angle brackets a display name); the domain is dot-separated labels of letters, digits
// and hyphens.
const ADDRESS =
  /^[^\s@,;:<>()[\]\\"]+@[\p{L}\p{N}-]+(\.[\p{L}\p{N}-]+)*\.[\p{L}\p{N}-]*\p{L}[\p{L}\p{N}-]*$/u;

/** The address, trimmed, when it looks like one a mail can reach; a readable refusal otherwise. */
export function checkEmail(text: string): string {
  const email = text.trim();
  if (email.length > 254 || !ADDRESS.test(email)) {
    throw new CommandError('bademail', 'Please enter a valid email address.');
  }
  return email;
}

/** The password when it is long enough; its greatest length the protocol bounds. */
export function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new CommandError(
      'badpassword',
      `Passwords must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
  return password;
}
