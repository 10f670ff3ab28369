import {
  endBefore,
  get,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onValue,
  orderByChild,
  push,
  type Query,
  query,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { asEntries, asMap, textOf } from '../../core/utils/json_parsers';
import {
  type DepositProgress,
  depositProgressOf,
  TransactionModel,
  TransactionStatus,
  TransactionType,
} from '../models/transaction_model';
import { RealtimeDbService } from '../services/realtime_db_service';
import { withTimeout } from '../services/with_timeout';
import { authUid, type SignedInUid } from './signed_in_uid';
import type { Cancel, StreamListener } from './stream';

const recentLimit = 20;
const recentTimeoutMs = 8000;
/** Records per history page; a full page means more may follow. */
export const pageSize = 10;
const pageTimeoutMs = 10_000;
const createTimeoutMs = 10_000;
const cancelTimeoutMs = 8000;

/** The signed-in user's wallet transactions. */
export class TransactionRepository {
  constructor(
    private readonly db: RealtimeDbService = new RealtimeDbService(),
    private readonly uid: SignedInUid = authUid(),
  ) {}

  /** The newest 20 transactions, newest first; empty on any failure. */
  recent(): Promise<TransactionModel[]> {
    const uid = this.uid();
    if (!uid) return Promise.resolve([]);
    const q = query(this.db.transactions(uid), orderByChild('date'), limitToLast(recentLimit));
    return this.readList(q, recentTimeoutMs);
  }

  /** Ten transactions, newest first, all strictly older than `beforeDate` when given. */
  page(beforeDate?: number): Promise<TransactionModel[]> {
    const uid = this.uid();
    if (!uid) return Promise.resolve([]);
    const ordered = [orderByChild('date')];
    const q =
      beforeDate === undefined
        ? query(this.db.transactions(uid), ...ordered, limitToLast(pageSize))
        : query(
            this.db.transactions(uid),
            ...ordered,
            endBefore(beforeDate),
            limitToLast(pageSize),
          );
    return this.readList(q, pageTimeoutMs);
  }

  /** Writes a deposit request awaiting payment; rejects when the write fails or times out. */
  async createPendingDeposit(
    merchantNumber: string,
    operatorId: string,
    userPhone: string,
    amount: number,
  ): Promise<TransactionModel> {
    const date = new Date();
    const uid = this.uid();
    if (!uid) throw new Error('Aucun compte connecté.');
    const node = push(this.db.transactions(uid));
    const record = new TransactionModel({
      type: TransactionType.deposit,
      amount,
      date,
      status: TransactionStatus.awaitingPayment,
      operatorId,
      merchantNumber,
      userPhone,
    });
    const stored: Record<string, unknown> = { ...record.toJson(), date: serverTimestamp() };
    for (const [key, value] of Object.entries(stored)) {
      if (value === null) delete stored[key];
    }
    await withTimeout(set(node, stored), createTimeoutMs);
    return new TransactionModel({ ...record, id: node.key ?? undefined });
  }

  /** Marks the request cancelled; never fails. */
  async cancelPending(id: string): Promise<void> {
    const uid = this.uid();
    if (!uid) return;
    try {
      const node = this.db.node(`users/${uid}/transactions/${id}`);
      await withTimeout(
        update(node, { status: TransactionStatus.cancelled.wire }),
        cancelTimeoutMs,
      );
    } catch {
      // A refused or late cancellation leaves the record as the service has it.
    }
  }

  /** The record's status, now and at every change; a missing status reads as completed. */
  watchStatus(id: string, listener: StreamListener<TransactionStatus>): Cancel {
    const uid = this.uid();
    if (!uid) {
      listener.done?.();
      return () => undefined;
    }
    return onValue(
      this.db.node(`users/${uid}/transactions/${id}/status`),
      (snapshot) => listener.next(TransactionStatus.parse(textOf(snapshot.val()))),
      (error) => listener.error?.(error),
    );
  }

  /** Where the request stands, now and at every change of its record. */
  watchProgress(id: string, listener: StreamListener<DepositProgress>): Cancel {
    const uid = this.uid();
    if (!uid) {
      listener.done?.();
      return () => undefined;
    }
    return onValue(
      this.db.node(`users/${uid}/transactions/${id}`),
      (snapshot) => listener.next(depositProgressOf(snapshot.val())),
      (error) => listener.error?.(error),
    );
  }

  /** One record of the signed-in user, or undefined when it is missing or cannot be read. */
  async byId(id: string): Promise<TransactionModel | undefined> {
    const uid = this.uid();
    if (!uid) return undefined;
    try {
      const snapshot = await withTimeout(
        get(this.db.node(`users/${uid}/transactions/${id}`)),
        recentTimeoutMs,
      );
      const value = snapshot.val();
      if (typeof value !== 'object' || value === null) return undefined;
      return TransactionModel.fromJson({ ...(value as Record<string, unknown>), id });
    } catch {
      return undefined;
    }
  }

  /** Calls `onEvent` for the newest record now and for each newer one added; errors ignored. */
  watchNewest(onEvent: () => void): Cancel {
    const uid = this.uid();
    if (!uid) return () => undefined;
    const newest = query(this.db.transactions(uid), orderByChild('date'), limitToLast(1));
    return onChildAdded(
      newest,
      () => onEvent(),
      () => undefined,
    );
  }

  /**
   * Calls `onChange` with each record of the user that changes (a deposit credited, a request
   * expired), read like the lists read it; errors and children that are no records are ignored.
   */
  watchChanged(onChange: (record: TransactionModel) => void): Cancel {
    const uid = this.uid();
    if (!uid) return () => undefined;
    return onChildChanged(
      this.db.transactions(uid),
      (snapshot) => {
        const map = asMap(snapshot.val());
        if (!map || snapshot.key === null) return;
        try {
          onChange(TransactionModel.fromJson({ ...map, id: snapshot.key }));
        } catch {
          // A record the lists would skip is not shown either.
        }
      },
      () => undefined,
    );
  }

  private async readList(q: Query, timeoutMs: number): Promise<TransactionModel[]> {
    try {
      const snapshot = await withTimeout(get(q), timeoutMs);
      return asEntries(snapshot.val(), 'date').map(([key, map]) =>
        TransactionModel.fromJson({ ...map, id: key }),
      );
    } catch {
      return [];
    }
  }
}
