/**
 * The turns of a session, made by the app shell: the splash hands over, sign-in finishes, the user
 * logs out or closes the account. Screens ask for the turn; only the shell knows the pages, so no
 * screen imports another to get there.
 */
import type { ReactNode } from 'react';
import { fadeRoute, pageRoute } from '../theme/motion';
import { appNavigator } from './navigator_store';

export interface SessionPages {
  home(isNewUser: boolean, userName?: string): ReactNode;
  signIn(notice?: string): ReactNode;
}

let pages: SessionPages | null = null;

/** Called once by start-up with the pages the turns lead to. */
export function registerSessionPages(given: SessionPages): void {
  pages = given;
}

function registered(): SessionPages {
  if (!pages) throw new Error('The session pages are not registered');
  return pages;
}

/** Sign-in or sign-up finished: every route gives way to the home screen. */
export function enterHome(isNewUser: boolean, userName?: string): void {
  void appNavigator.replaceAll(pageRoute(registered().home(isNewUser, userName), { name: 'home' }));
}

/** Logout or a closed account: every route gives way to the sign-in screen. */
export function enterSignIn(notice?: string): void {
  void appNavigator.replaceAll(pageRoute(registered().signIn(notice), { name: 'login' }));
}

/** The splash is done: it fades into the home screen of a resumed session, or the sign-in screen. */
export function leaveSplash(resume: boolean, fadeMs: number): void {
  const page = resume ? registered().home(false) : registered().signIn();
  void appNavigator.replaceAll(fadeRoute(page, { openMs: fadeMs, name: resume ? 'home' : 'login' }));
}
