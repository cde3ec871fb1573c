/*
 * Batches and transactions that collect encoded writes and hand them to an
 * adapter in one go. Data is checked when a write is added, as the hosted SDK
 * does; a batch keeps the first refusal for its commit(), which then writes
 * nothing, so the failure reaches the caller's handling of the commit.
 */
import { AFTER_COMMIT, DbError } from './db-error';
import { DocumentData, DocumentReference, DocumentSnapshot, SetOptions, Transaction, WriteBatch } from './document-db';
import { checkDocPath } from './paths';
import { EncodedData } from './value-encoding';
import { WireWrite, deleteWrite, setWrite, updateWrite } from './write-application';
import { encodedDocSnapshot } from './snapshots';


export class BufferedBatch implements WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;
  private failure: unknown = null;

  constructor(private readonly send: (writes: WireWrite[]) => Promise<void>) {}

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add('set', (call) => setWrite(ref, data, options, call));
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this.add('update', (call) => updateWrite(ref, data, call));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add('delete', () => deleteWrite(ref));
  }

  async commit(): Promise<void> {
    this.usable();
    this.committed = true;
    if (this.failure !== null) throw this.failure;
    if (this.writes.length > 0) await this.send(this.writes);
  }

  private add(method: string, write: (call: string) => WireWrite): WriteBatch {
    this.usable();
    if (this.failure === null) {
      try {
        this.writes.push(write(`WriteBatch.${method}()`));
      } catch (err) {
        this.failure = err;
      }
    }
    return this;
  }

  private usable(): void {
    if (this.committed) throw new DbError('failed-precondition', AFTER_COMMIT);
  }
}

export interface VersionedRead {
  data: EncodedData | null;
  /** null when the document does not exist. */
  updateTime: number | null;
}

/** One attempt of a transaction: reads go through `read`, writes wait for the commit. */
export class BufferedTransaction implements Transaction {
  readonly writes: WireWrite[] = [];
  /** The version of every document read, which must still hold at commit. */
  readonly reads = new Map<string, number | null>();

  constructor(private readonly read: (path: string) => Promise<VersionedRead>) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new DbError('invalid-argument', 'Transactions require all reads to be executed before all writes.');
    }
    const path = checkDocPath(ref.path);
    const result = await this.read(path);
    const earlier = this.reads.get(path);
    if (earlier !== undefined && earlier !== result.updateTime) {
      throw new DbError('aborted', 'Document version changed between two reads.');
    }
    this.reads.set(path, result.updateTime);
    return encodedDocSnapshot(path, result.data);
  }

  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(setWrite(ref, data, options, 'Transaction.set()'));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.writes.push(updateWrite(ref, data, 'Transaction.update()'));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push(deleteWrite(ref));
    return this;
  }
}

export const MAX_TRANSACTION_ATTEMPTS = 5;

/**
 * Runs `work` in fresh transactions until one commits. Only a conflict
 * ("aborted") is retried; any other failure, the work's own included, ends it.
 */
export async function runTransactionAttempts<T>(
  work: (tx: BufferedTransaction) => Promise<T>,
  begin: () => BufferedTransaction,
  commit: (tx: BufferedTransaction) => Promise<void>,
  pause: (attempt: number) => Promise<void> = () => Promise.resolve(),
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const tx = begin();
    try {
      const result = await work(tx);
      await commit(tx);
      return result;
    } catch (err) {
      if (!(err instanceof DbError && err.code === 'aborted') || attempt >= MAX_TRANSACTION_ATTEMPTS) throw err;
      await pause(attempt);
    }
  }
}
