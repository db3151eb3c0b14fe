// A list whose reload asked while one runs is dropped: the lint test expects each line marked refused.
declare function fetchRows(): Promise<readonly string[]>;

export class RowList {
  #reloading = false;
  rows: readonly string[] = [];

  async reloadQuietly(): Promise<boolean> {
    if (this.#reloading) return false; // refused
    this.#reloading = true;
    try {
      this.rows = await fetchRows();
      return true;
    } finally {
      this.#reloading = false;
    }
  }
}
