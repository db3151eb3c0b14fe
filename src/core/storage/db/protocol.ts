/** Messages between the UI thread and the database worker. */
import type { SqlStatement } from './engine';

export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string }
  | { readonly id: number; readonly op: 'exec'; readonly handle: number; readonly statement: SqlStatement }
  | {
      readonly id: number;
      readonly op: 'batch';
      readonly handle: number;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly id: number; readonly op: 'close'; readonly handle: number }
  | { readonly id: number; readonly op: 'remove'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'custom';
      readonly handle: number;
      readonly name: string;
      readonly args: unknown;
    };

export type WorkerResponse =
  | {
      readonly id: number;
      readonly ok: true;
      readonly value: unknown;
      readonly changedTables?: readonly string[];
    }
  | { readonly id: number; readonly ok: false; readonly error: string };

export interface OpenReply {
  readonly handle: number;
  readonly journalMode: string;
  /** The schema version the database opened at: the migration reads it from here, not by a statement of its own. */
  readonly userVersion: number;
}

/**
 * What the worker says unasked: the store's files, held by another page of this origin until now,
 * are this page's (that page has closed).
 */
export interface WorkerNotice {
  readonly notice: 'store_available';
}

/** What the worker answers while another page of this origin holds the store's files. */
export const LOCAL_STORE_HELD = 'local_store_unavailable';
