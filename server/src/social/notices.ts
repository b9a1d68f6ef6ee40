/*
 * Builds the wording of buddy and team notifications as plain objects; nothing is stored or sent
 * here, so a notice takes effect only once the caller passes it on.
 */
import type { NewNotification } from '../notifications/store';

/** What buddies and teams tell a user; `name` is the other user's display name. */

export const buddyRequestNotice = (name: string, userid: number): NewNotification => ({
  title: 'Buddy Request',
  text: `${name} has asked to be your buddy.`,
  userid,
});

export const buddyAcceptedNotice = (name: string, userid: number): NewNotification => ({
  title: 'Buddy Request Accepted',
  text: `${name} is now your buddy.`,
  userid,
});

/**
 * An empty `teamName` falls back to neutral wording: "Ann" with "" gives "Ann has asked to join
 * your team."
 */
export const teamJoinRequestNotice = (name: string, teamName: string, userid: number): NewNotification => ({
  title: 'Team Join Request',
  text: `${name} has asked to join ${teamName || 'your team'}.`,
  userid,
});

/**
 * Sets no `userid`, unlike the other notices, since the text names only the team.
 */
export const teamApprovedNotice = (teamName: string): NewNotification => ({
  title: 'Team Request Approved',
  text: `You are now a member of ${teamName || 'the team'}.`,
});
