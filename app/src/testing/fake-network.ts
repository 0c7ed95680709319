/** The device's network as the app sees it: switched by the test, returns announced by hand. */
export class FakeNetwork {
  online = true;
  private readonly reconnects: (() => void)[] = [];
  isOnline = () => this.online;
  onReconnect = (handler: () => void) => {
    this.reconnects.push(handler);
    return () => void this.reconnects.splice(this.reconnects.indexOf(handler), 1);
  };
  onDisconnect = () => () => undefined;
  reconnect() {
    this.online = true;
    for (const handler of [...this.reconnects]) handler();
  }
}
