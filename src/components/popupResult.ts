/**
 * The pending result of a popup opened with `select`: it completes with the chosen value on
 * confirm and fails without a value on close. A new opening takes over; whether the waiter of an
 * earlier one is told is the popup's choice (`reject` before `open`).
 */
export class PopupResult<T> {
  private waiter: { resolve: (value: T) => void; reject: (reason?: unknown) => void } | null = null;

  get waiting(): boolean {
    return this.waiter !== null;
  }

  open(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
  }

  resolve(value: T): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.resolve(value);
  }

  reject(): void {
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.reject();
  }
}
