import { CommandError } from '../errors';
import { MAX_PASSWORD_LENGTH } from './secrets';

export const MIN_PASSWORD_LENGTH = 6;

/** The address, trimmed, when it looks like one a mail can reach; a readable refusal otherwise. */
export function checkEmail(text: string): string {
  const email = text.trim();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@.]+$/.test(email)) {
    throw new CommandError('bademail', 'Please enter a valid email address.');
  }
  return email;
}

export function checkPassword(password: string): string {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new CommandError(
      'badpassword',
      `Passwords must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw new CommandError(
      'badpassword',
      `Passwords must be at most ${MAX_PASSWORD_LENGTH} characters long.`,
    );
  }
  return password;
}
