/*
 * Wires the account parts together from the server's options and returns what the rest of the
 * server uses: tokens, service, routes and a way to close. One store is shared by the tokens and
 * the service, and one service by both routes, so a reset through the page and a call through REST
 * act on the same accounts.
 */
import type { IncomingMessage } from 'node:http';
import { bearerToken, type Route } from '../http';
import type { Mailer } from '../mail/mailer';
import { loadOrCreateSecret } from '../secrets';
import { resetPageRoute, RESET_PATH } from './reset_page';
import { authRoute } from './routes';
import { AuthService } from './service';
import { AccountStore } from './store';
import { Tokens } from './tokens';

export { RESET_PATH };

export interface AuthModuleOptions {
  dataDir: string;
  projectId: string;
  operatorSecret: string;
  mailer: Mailer;
  /** The server's address as people reach it, for links in e-mails. */
  publicUrl: () => string;
  log: (line: string) => void;
}

export interface AuthModule {
  tokens: Tokens;
  service: AuthService;
  routes: Route[];
  close(): void;
}

export function createAuth(opts: AuthModuleOptions): AuthModule {
  const store = new AccountStore(opts.dataDir);
  const tokens = new Tokens(
    store,
    loadOrCreateSecret(opts.dataDir, 'token-signing.key'),
    opts.operatorSecret,
    opts.projectId,
  );
  const service = new AuthService({
    store,
    tokens,
    mailer: opts.mailer,
    log: opts.log,
    // `publicUrl` is called for each link, so the address need not be known when the module is
    // built.
    resetLink: (code) => `${opts.publicUrl()}${RESET_PATH}?oobCode=${code}`,
  });
  // A request without a bearer token is never the operator.
  const isOperator = (req: IncomingMessage) => {
    const token = bearerToken(req);
    return token !== null && tokens.isOperatorCredential(token);
  };
  return {
    tokens,
    service,
    routes: [authRoute(service, isOperator), resetPageRoute(service)],
    close: () => store.close(),
  };
}
