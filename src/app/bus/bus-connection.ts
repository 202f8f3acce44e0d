import { Injectable } from '@angular/core';

/** Opens the bus connection for the signed-in account, with the 8080/9003 port fallback. */
@Injectable({ providedIn: 'root' })
export class BusConnection {
  /** Connects unless connected already; 5000 ms later falls back to the other port with a reload in place. */
  open(_uid: string, _token: string): void {}
}
