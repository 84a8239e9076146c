/** The pages the session's turns lead to; handed to the shell by start-up. */
import { RuzidiLoginScreen } from '../screens/ruzidi_login_screen';
import { homePart, PartPage } from './app_parts';
import type { SessionPages } from './session_routes';

export const sessionPages: SessionPages = {
  // The signed-in screens come in a chunk of their own, fetched while the splash shows.
  home: (isNewUser, userName) => (
    <PartPage part={homePart} render={(m) => <m.HomeScreen isNewUser={isNewUser} userName={userName} />} />
  ),
  signIn: (notice) => <RuzidiLoginScreen notice={notice} />,
};
