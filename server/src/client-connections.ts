import net from 'node:net';
import type { Server } from 'node:http';

/** The addresses and CIDR ranges of TRUST_PROXY, as one list to test a peer against. */
export function proxyList(entries: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function familyOf(address: string): 'ipv4' | 'ipv6' {
  return net.isIPv6(address) ? 'ipv6' : 'ipv4';
}

/**
 * Closes a new connection at once when its address already holds `max` open ones, so one client
 * cannot use up the process's file handles with idle or trickling connections. The proxies in
 * front of the service carry everyone's connections and are not counted.
 */
export function limitConnectionsPerClient(server: Server, max: number, proxies: net.BlockList): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress;
    if (!address || proxies.check(address, familyOf(address))) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
