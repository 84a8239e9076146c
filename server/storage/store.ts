import Database from 'better-sqlite3';
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/** Fields a client may set on an object besides its bytes. */
export interface WritableMetadata {
  contentType: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  /** Custom metadata (`customMetadata` in the SDK). */
  metadata?: Record<string, string>;
}

/** What the objects table keeps of an object besides its metadata and token. */
interface ObjectFacts {
  bucket: string;
  name: string;
  hash: string;
  size: number;
  md5: string;
  generation: string;
  metageneration: number;
  created: number;
  updated: number;
}

export interface StoredObject extends WritableMetadata, ObjectFacts {
  downloadToken: string;
}

interface Row extends ObjectFacts {
  token: string;
  meta: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS objects (
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  hash TEXT NOT NULL,
  size INTEGER NOT NULL,
  md5 TEXT NOT NULL,
  generation TEXT NOT NULL,
  metageneration INTEGER NOT NULL,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL,
  token TEXT NOT NULL,
  meta TEXT NOT NULL,
  PRIMARY KEY (bucket, name)
);
CREATE INDEX IF NOT EXISTS objects_hash ON objects(hash);
`;

function fromRow(row: Row | undefined): StoredObject | null {
  if (!row) return null;
  const { token, meta, ...facts } = row;
  return { ...(JSON.parse(meta) as WritableMetadata), ...facts, downloadToken: token };
}

/**
 * Objects: metadata in `storage.sqlite`, contents in `objects/<aa>/<sha256>` under the data folder.
 * A file's path comes only from its content hash, so no object name can reach the file system.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  private readonly dir: string;
  private lastGeneration = 0;

  /** `writeFile` writes a new content file; tests hand in one that fails as a full disk would. */
  constructor(
    dataDir: string,
    private readonly writeFile = (path: string, data: Buffer) => writeFileSync(path, data, { mode: 0o600 }),
  ) {
    this.dir = join(dataDir, 'objects');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    this.db = new Database(join(dataDir, 'storage.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  private blobPath(hash: string): string {
    return join(this.dir, hash.slice(0, 2), hash);
  }

  private nextGeneration(now: number): string {
    this.lastGeneration = Math.max(this.lastGeneration + 1, now * 1000);
    return String(this.lastGeneration);
  }

  get(bucket: string, name: string): StoredObject | null {
    return fromRow(
      this.db.prepare('SELECT * FROM objects WHERE bucket = ? AND name = ?').get(bucket, name) as
        Row | undefined,
    );
  }

  read(object: StoredObject): Buffer {
    return readFileSync(this.blobPath(object.hash));
  }

  /** Stores the bytes (once per distinct content) and replaces the object with a new generation and token. */
  put(bucket: string, name: string, data: Buffer, meta: WritableMetadata, now = Date.now()): StoredObject {
    const hash = createHash('sha256').update(data).digest('hex');
    const file = this.blobPath(hash);
    if (!existsSync(file)) {
      mkdirSync(join(this.dir, hash.slice(0, 2)), { recursive: true, mode: 0o700 });
      const temp = `${file}.${process.pid}.${randomUUID()}.tmp`;
      try {
        this.writeFile(temp, data);
        renameSync(temp, file);
      } catch (err) {
        // A full disk must not leave half a file behind.
        rmSync(temp, { force: true });
        throw err;
      }
    }
    const previous = this.get(bucket, name);
    const row: Row = {
      bucket,
      name,
      hash,
      size: data.length,
      md5: createHash('md5').update(data).digest('base64'),
      generation: this.nextGeneration(now),
      metageneration: 1,
      created: now,
      updated: now,
      token: randomUUID(),
      meta: JSON.stringify(meta),
    };
    try {
      this.db
        .prepare(
          `INSERT OR REPLACE INTO objects (bucket, name, hash, size, md5, generation, metageneration, created, updated, token, meta)
           VALUES (@bucket, @name, @hash, @size, @md5, @generation, @metageneration, @created, @updated, @token, @meta)`,
        )
        .run(row);
    } catch (err) {
      // The row was not stored: the bytes just written belong to nobody.
      this.collect(hash);
      throw err;
    }
    if (previous && previous.hash !== hash) this.collect(previous.hash);
    return fromRow(row)!;
  }

  updateMetadata(object: StoredObject, meta: WritableMetadata, now = Date.now()): StoredObject {
    this.db
      .prepare(
        'UPDATE objects SET meta = ?, metageneration = metageneration + 1, updated = ? WHERE bucket = ? AND name = ?',
      )
      .run(JSON.stringify(meta), now, object.bucket, object.name);
    return this.get(object.bucket, object.name)!;
  }

  /** True when something was deleted. */
  delete(bucket: string, name: string): boolean {
    const object = this.get(bucket, name);
    if (!object) return false;
    this.db.prepare('DELETE FROM objects WHERE bucket = ? AND name = ?').run(bucket, name);
    this.collect(object.hash);
    return true;
  }

  /** Removes a content file that no object refers to any more. */
  private collect(hash: string): void {
    const used = this.db.prepare('SELECT 1 FROM objects WHERE hash = ? LIMIT 1').get(hash);
    if (!used) rmSync(this.blobPath(hash), { force: true });
  }
}
