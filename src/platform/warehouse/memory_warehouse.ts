// A warehouse that keeps the rows it is given, for tests that need no server.
import type { Warehouse, WarehouseRow } from './warehouse';

export class MemoryWarehouse implements Warehouse {
  readonly rows: { dataset: string; table: string; row: WarehouseRow }[] = [];
  async insertRow(dataset: string, table: string, row: WarehouseRow): Promise<boolean> {
    this.rows.push({ dataset, table, row });
    return true;
  }
}
