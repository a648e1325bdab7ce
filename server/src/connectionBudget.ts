import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How many connections the service holds, and how long one may take to start TLS when it is busy. */
export type ConnectionLimits = {
  connections: number;
  connectionsPerAddress: number;
  /** Connections accepted that have not finished their TLS handshake. */
  handshakes: number;
  handshakesPerAddress: number;
  /** Once the table is under load, how long after accept a connection may still be in its handshake. */
  loadedHandshakeMs: number;
};

/** What the table needs of one connection. */
export type Peer = {
  readonly address: string;
  /** A trusted proxy: it carries many clients, so no one address's budget applies to it. */
  readonly shared: boolean;
  close(): void;
  /** Bytes of its answers the client has taken so far, and bytes written that it has not taken yet. */
  progress(): { taken: number; waiting: number };
};

type State = 'handshake' | 'idle' | 'busy';

/** The connections of one address, or of everyone; each set in the order its members entered it. */
type Group = { size: number; handshake: Set<Connection>; idle: Set<Connection>; busy: Set<Connection> };

const newGroup = (): Group => ({ size: 0, handshake: new Set(), idle: new Set(), busy: new Set() });

export class Connection {
  state: State;
  /** When it entered its state: accepted, last answered, or its first request in flight arrived. */
  since: number;
  /** Bytes taken when its current answers began. */
  takenBefore = 0;
  requests = 0;
  open = true;

  constructor(
    readonly peer: Peer,
    readonly group: Group | undefined,
    state: State,
    now: number,
  ) {
    this.state = state;
    this.since = now;
  }
}

/** Share of a budget in use from which the table counts as under load. */
const loadShare = 0.75;

/**
 * Who is held when the service is full. A new connection is never simply refused while another has
 * done less: it takes the place of the one still in its handshake longest, else the one idle
 * longest, else the reader taking its answer slowest. Connections in their handshake have a budget
 * of their own, so that sockets that never speak TLS cannot fill the table, and under load a much
 * shorter time to finish it.
 */
export class ConnectionTable {
  private readonly all = newGroup();
  private readonly byAddress = new Map<string, Group>();
  private readonly now: () => number;
  private readonly graceMs: number;

  /**
   * `graceMs`: how long a connection is left to show what it does before it may be displaced, so
   * that a client's fresh connection is not taken by the next newcomer before it could send
   * anything; a phone's TLS handshake and first request fit well within it.
   */
  constructor(
    private readonly limits: ConnectionLimits,
    options: { now?: () => number; graceMs?: number } = {},
  ) {
    this.now = options.now ?? (() => performance.now());
    this.graceMs = options.graceMs ?? 1000;
  }

  /** Takes a new connection in, closing the one it displaces; undefined when it was refused. */
  open(peer: Peer, state: 'handshake' | 'idle' = 'handshake'): Connection | undefined {
    const now = this.now();
    this.sweep(now);
    const group = peer.shared ? undefined : (this.byAddress.get(peer.address) ?? newGroup());
    if (group !== undefined && group.size >= this.limits.connectionsPerAddress) {
      const victim = this.victim(group, now);
      if (victim === undefined) return undefined;
      this.displace(victim);
    }
    if (this.all.size >= this.limits.connections) {
      const victim = this.victim(this.all, now);
      if (victim === undefined) return undefined;
      this.displace(victim);
    }
    if (state === 'handshake') {
      // A burst of fresh handshakes from one address (phones behind one address, a client opening
      // its connections at once) is let through, held only by the budget in all: past an address's
      // budget it is the handshakes that linger beyond the grace that give way.
      const lingering = group === undefined ? undefined : first(group.handshake);
      if (
        lingering !== undefined &&
        group!.handshake.size >= this.limits.handshakesPerAddress &&
        now - lingering.since >= this.graceMs
      )
        this.displace(lingering);
      if (this.all.handshake.size >= this.limits.handshakes) this.displace(first(this.all.handshake)!);
    }
    if (group !== undefined && group.size === 0) this.byAddress.set(peer.address, group);
    const connection = new Connection(peer, group, state, now);
    for (const into of this.groupsOf(connection)) {
      into.size += 1;
      into[state].add(connection);
    }
    return connection;
  }

  /** Its TLS handshake is done: it is idle until its first request. */
  secured(connection: Connection) {
    if (connection.open && connection.state === 'handshake') this.move(connection, 'idle');
  }

  requestStarted(connection: Connection) {
    if (!connection.open) return;
    connection.requests += 1;
    if (connection.state !== 'busy') {
      this.move(connection, 'busy');
      connection.takenBefore = connection.peer.progress().taken;
    }
  }

  requestEnded(connection: Connection) {
    if (!connection.open || connection.requests === 0) return;
    connection.requests -= 1;
    if (connection.requests === 0) this.move(connection, 'idle');
  }

  closed(connection: Connection) {
    if (!connection.open) return;
    connection.open = false;
    for (const from of this.groupsOf(connection)) {
      from.size -= 1;
      from[connection.state].delete(connection);
    }
    if (connection.group?.size === 0) this.byAddress.delete(connection.peer.address);
  }

  /** Under load, closes the connections that have been in their handshake longer than it allows. */
  sweep(now = this.now()) {
    if (!this.underLoad()) return;
    for (const connection of this.all.handshake) {
      if (now - connection.since < this.limits.loadedHandshakeMs) break;
      this.displace(connection);
    }
  }

  underLoad(): boolean {
    return (
      this.all.size >= this.limits.connections * loadShare ||
      this.all.handshake.size >= this.limits.handshakes * loadShare
    );
  }

  /** How many connections are held, in each state. */
  counts() {
    const { size, handshake, idle, busy } = this.all;
    return { all: size, handshake: handshake.size, idle: idle.size, busy: busy.size };
  }

  /**
   * The connection of `group` that has done least: still in its handshake longest, then idle
   * longest, then the reader that took the fewest bytes a second of the answers it has in flight.
   * One that is waiting for the service's own work (nothing written that it has not taken) is
   * never chosen, nor one younger in its state than the grace.
   */
  private victim(group: Group, now: number): Connection | undefined {
    const handshaking = first(group.handshake);
    if (handshaking !== undefined && now - handshaking.since >= this.graceMs) return handshaking;
    const idle = first(group.idle);
    if (idle !== undefined) return idle;
    let slowest: Connection | undefined;
    let slowestRate = Infinity;
    for (const connection of group.busy) {
      const elapsed = now - connection.since;
      if (elapsed < this.graceMs) continue;
      const { taken, waiting } = connection.peer.progress();
      if (waiting === 0) continue;
      const rate = (taken - connection.takenBefore) / elapsed;
      if (rate < slowestRate) {
        slowest = connection;
        slowestRate = rate;
      }
    }
    return slowest;
  }

  private displace(connection: Connection) {
    this.closed(connection);
    connection.peer.close();
  }

  private move(connection: Connection, state: State) {
    for (const group of this.groupsOf(connection)) {
      group[connection.state].delete(connection);
      group[state].add(connection);
    }
    connection.state = state;
    connection.since = this.now();
  }

  private groupsOf(connection: Connection): Group[] {
    return connection.group === undefined ? [this.all] : [this.all, connection.group];
  }
}

function first<T>(set: Set<T>): T | undefined {
  for (const item of set) return item;
  return undefined;
}

/** Bytes a socket has handed on (its write callbacks came), and bytes written that are still queued. */
function progressOf(socket: Socket): { taken: number; waiting: number } {
  const waiting = socket.writableLength;
  return { taken: (socket.bytesWritten ?? 0) - waiting, waiting };
}

/** A connection's sockets: the raw one it came on, and the TLS one once its handshake is done. */
class SocketPeer implements Peer {
  socket: Socket;

  constructor(
    readonly raw: Socket,
    readonly address: string,
    readonly shared: boolean,
  ) {
    this.socket = raw;
  }

  close() {
    this.raw.destroy();
  }

  progress() {
    return progressOf(this.socket);
  }
}

/**
 * Holds the server's connections to `limits`. The raw TCP socket is seen on 'connection', before its
 * TLS handshake (a TLS server wraps it in the listener it registered first, `tlsConnectionListener`
 * in node's lib/_tls_wrap.js, and destroying the raw socket destroys the TLS one: `_wrapHandle`
 * there); the TLS socket requests come on, once the handshake is done, on 'secureConnection'.
 */
export function holdConnections(
  server: Server,
  limits: ConnectionLimits,
  options: { secure: boolean; isShared: (address: string) => boolean },
): ConnectionTable {
  const table = new ConnectionTable(limits);
  const bySocket = new WeakMap<Socket, Connection>();
  // Connections in their handshake by their peer's address and port, which only one live
  // connection to this listener has at a time.
  const handshaking = new Map<string, { connection: Connection; peer: SocketPeer }>();
  const keyOf = (socket: Socket) => `${socket.remoteAddress} ${socket.remotePort}`;

  server.on('connection', (raw: Socket) => {
    const address = raw.remoteAddress;
    // Gone before it was seen.
    if (address === undefined) return void raw.destroy();
    const peer = new SocketPeer(raw, address, options.isShared(address));
    const connection = table.open(peer, options.secure ? 'handshake' : 'idle');
    if (connection === undefined) return void raw.destroy();
    const key = keyOf(raw);
    if (options.secure) handshaking.set(key, { connection, peer });
    else bySocket.set(raw, connection);
    raw.once('close', () => {
      if (handshaking.get(key)?.connection === connection) handshaking.delete(key);
      table.closed(connection);
    });
  });
  server.on('secureConnection', (tls: Socket) => {
    const key = keyOf(tls);
    const held = handshaking.get(key);
    if (held === undefined) return;
    handshaking.delete(key);
    held.peer.socket = tls;
    bySocket.set(tls, held.connection);
    table.secured(held.connection);
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const connection = bySocket.get(request.socket);
    if (connection === undefined) return;
    table.requestStarted(connection);
    response.once('close', () => table.requestEnded(connection));
  });
  // The handshake deadline under load is kept even when no newcomer arrives to check it.
  const sweeper = setInterval(() => table.sweep(), Math.max(50, limits.loadedHandshakeMs / 4)).unref();
  server.once('close', () => clearInterval(sweeper));
  return table;
}
