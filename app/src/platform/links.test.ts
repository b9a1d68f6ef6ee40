/*
 * Checks which addresses may leave the app, and by which way, and how mail addresses are encoded.
 */
import { describe, expect, it } from 'vitest';
import { externalKind, mailtoUrl } from './links';

describe('externalKind', () => {
  it.each([
    ['https://example.org/x', 'web'],
    ['HTTP://example.org', 'web'],
    ['mailto:a@b.c', 'system'],
    ['geo:1,2?q=x', 'system'],
    ['javascript:alert(1)', 'refused'],
    ['  JavaScript:alert(1)', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['example.org', 'refused'],
  ])('%s is %s', (url, kind) => {
    expect(externalKind(url)).toBe(kind);
  });
});

describe('mailtoUrl', () => {
  // The tuple type with optional parts lets each row be spread into mailtoUrl. In the last row the
  // "?" must become %3F, or the rest of the recipient would be read as the query.
  it.each<[[string, string?, string?], string]>([
    [['help@korvan.app'], 'mailto:help@korvan.app'],
    [
      ['help@korvan.app', 'Hi & bye', 'line 1\nline 2?'],
      'mailto:help@korvan.app?subject=Hi%20%26%20bye&body=line%201%0Aline%202%3F',
    ],
    [['a@b.c', undefined, 'x'], 'mailto:a@b.c?body=x'],
    [['a?b@c.d'], 'mailto:a%3Fb@c.d'],
  ])('%j', (args, url) => {
    expect(mailtoUrl(...args)).toBe(url);
  });
});
