// The narrow interfaces between the server's modules. Each module depends on these types only,
// never on another module's internals; server/app.ts wires the implementations together.

/** A verified ID token's claims (the JWT payload), as the rules see them under `auth`. */
export interface AuthClaims {
  uid: string;
  /** The whole payload: `email`, `name`, `email_verified`, `firebase`, ... (`auth.token` in rules). */
  token: Record<string, unknown>;
}

/** What a location of a tree holds: nothing, a plain value, or children. */
export type NodeKind = 'none' | 'leaf' | 'children';

/** Reads one version of a tree. */
export interface TreeReader {
  /** The plain JSON value at a path (null when nothing is there); shared, so never change it. */
  value(path: readonly string[]): unknown;
  /** What the path holds, known without reading what lies below it. */
  kind(path: readonly string[]): NodeKind;
  /** `kind` of each named child of the path (one key each), finding the path once. */
  childKinds?(path: readonly string[], names: readonly string[]): NodeKind[];
}

/** One leaf-or-subtree replacement inside a write; `value` null deletes. Server values already resolved. */
export interface PathWrite {
  path: string[];
  value: unknown;
}

export interface WriteCheck {
  auth: AuthClaims | null;
  /** Server clock in ms, the `now` of the rules. */
  now: number;
  /** Every location the request changes (one for set/remove/transaction, several for a multi-path update). */
  writes: PathWrite[];
  /** The tree before the request. */
  before: TreeReader;
  /** The tree as it would be with every write of the request applied. */
  after: TreeReader;
}

/** Decides database access. The default allows everything; the security rules replace it. */
export interface DatabaseAccess {
  canRead(path: readonly string[], auth: AuthClaims | null, root: TreeReader, now: number): boolean;
  canWrite(check: WriteCheck): boolean;
}

export const openDatabaseAccess: DatabaseAccess = {
  canRead: () => true,
  canWrite: () => true,
};

/** Token checks that the auth module provides to the database and storage modules. */
export interface TokenVerifier {
  /** Claims of a valid, unexpired ID token signed by this server; null for anything else. */
  verifyIdToken(token: string): AuthClaims | null;
  /** True when the credential is this data folder's operator secret (full access, rules bypassed). */
  isOperatorCredential(token: string): boolean;
}

export interface StorageRequest {
  op: 'read' | 'write' | 'delete';
  /** Object name inside the bucket, e.g. "user_images/8801712345678.jpg". */
  name: string;
  auth: AuthClaims | null;
  /** For writes: the declared content type and the size in bytes. */
  contentType?: string;
  size?: number;
}

/** Decides storage access; the storage rules file, read at start-up, lives behind this. */
export type StorageAccess = (req: StorageRequest) => boolean;

/** Operator (rules-bypassing) access to the database tree, for the REST interface and tools. */
export interface TreeAdmin {
  get(path: readonly string[]): unknown;
  set(path: readonly string[], value: unknown): Promise<void>;
  update(path: readonly string[], patch: Record<string, unknown>): Promise<void>;
}
