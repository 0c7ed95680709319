/** The device's network as the app sees it: switched by the test, changes announced by hand. */
export class FakeNetwork {
  online = true;
  private readonly reconnects: (() => void)[] = [];
  private readonly disconnects: (() => void)[] = [];
  isOnline = () => this.online;
  onReconnect = (handler: () => void) => listen(this.reconnects, handler);
  onDisconnect = (handler: () => void) => listen(this.disconnects, handler);
  reconnect() {
    this.online = true;
    for (const handler of [...this.reconnects]) handler();
  }
  disconnect() {
    this.online = false;
    for (const handler of [...this.disconnects]) handler();
  }
}

function listen(handlers: (() => void)[], handler: () => void): () => void {
  handlers.push(handler);
  return () => void handlers.splice(handlers.indexOf(handler), 1);
}
