/** The pages the session's turns lead to; handed to the shell by start-up. */
import { HomeScreen } from '../screens/home_screen';
import { RuzidiLoginScreen } from '../screens/ruzidi_login_screen';
import type { SessionPages } from './session_routes';

export const sessionPages: SessionPages = {
  home: (isNewUser, userName) => <HomeScreen isNewUser={isNewUser} userName={userName} />,
  signIn: (notice) => <RuzidiLoginScreen notice={notice} />,
};
