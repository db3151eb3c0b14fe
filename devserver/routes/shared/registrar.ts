/** What every room's register function receives: the two route tables. */
import type { RouteTable } from '../../rpc.ts';

export interface Registrar {
  /** The root server: the product's public web. */
  readonly root: RouteTable;
  /** Every tenant: the "/mobile/…" API and file bytes. */
  readonly tenant: RouteTable;
}
