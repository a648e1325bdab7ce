/*
 * Fills a connection table to one of its limits, opens one more connection and checks which of the
 * fake peers the table closed. The clock is a plain variable that the tests advance, so ages are
 * exact to the millisecond and nothing waits. A table learns of a connection's state through
 * `open`, `secured` and `requestStarted`, called in that order, and it reads a peer's progress
 * from the peer itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  ConnectionTable,
  type Connection,
  type ConnectionLimits,
  type Peer,
} from '../src/connectionBudget.js';

/**
 * With four places and 100 of everything else, the total is the limit that binds. Tests that want
 * another limit spread this object and override that field.
 */
const roomy: ConnectionLimits = {
  connections: 4,
  connectionsPerAddress: 100,
  handshakes: 100,
  handshakesPerAddress: 100,
  loadedHandshakeMs: 60_000,
};

/** A connection as the table sees it, by name, in the state `kind` says, with its answer's progress. */
type Kind =
  | 'handshake'
  | 'idle'
  /** Its answer goes out at `rate` bytes a second, with bytes still waiting for it. */
  | { rate: number }
  /** Waiting for the service's own work: nothing written that it has not taken. */
  | 'working';

/**
 * `closed` turns true through `close()`, which is how a test sees whom the table displaced.
 */
class FakePeer implements Peer {
  closed = false;
  taken = 0;
  waiting = 0;
  constructor(
    readonly name: string,
    readonly address = '10.0.0.1',
    readonly shared = false,
  ) {}
  close() {
    this.closed = true;
  }
  progress() {
    return { taken: this.taken, waiting: this.waiting };
  }
}

/**
 * Fills a table of `roomy` limits with connections opened a second apart, each brought to its
 * kind, then ten seconds later opens a newcomer; returns the names of the ones closed, the
 * newcomer's when it was refused.
 */
function displacedBy(kinds: [string, Kind][], limits = roomy): string[] {
  let now = 0;
  const table = new ConnectionTable(limits, { now: () => now, graceMs: 1000 });
  const peers: FakePeer[] = [];
  const held: [FakePeer, Connection, Kind][] = [];
  for (const [name, kind] of kinds) {
    const peer = new FakePeer(name);
    peers.push(peer);
    // All of them are opened before any changes state, at 0, 1000, 2000 and 3000 ms for four
    // kinds, so opening order and state order stay separate. Four fill `roomy` exactly, and a
    // refusal here would spoil the case.
    const connection = table.open(peer);
    assert.ok(connection, `${name} is taken in`);
    held.push([peer, connection, kind]);
    now += 1000;
  }
  // Brought to their states in the order given, a second apart: the first idle is idle longest.
  for (const [peer, connection, kind] of held) {
    if (kind === 'handshake') continue;
    table.secured(connection);
    if (kind !== 'idle') table.requestStarted(connection);
    if (typeof kind === 'object') peer.waiting = 1;
    now += 1000;
  }
  now += 10_000;
  for (const [peer, connection, kind] of held) {
    // Works back from the rate to a byte count: at rate 5, a connection whose `since` lies 12 s
    // back has taken 60 bytes.
    if (typeof kind === 'object') peer.taken = kind.rate * ((now - connection.since) / 1000);
  }
  const newcomer = new FakePeer('newcomer');
  peers.push(newcomer);
  // A refused newcomer gets no connection back, so it is closed here by hand to show up in the
  // same list as displaced peers.
  if (table.open(newcomer) === undefined) newcomer.close();
  return peers.filter((peer) => peer.closed).map((peer) => peer.name);
}

describe('the connection table, full', () => {
  it('displaces the one that has done least: handshaking, then idle, then the slowest reader', () => {
    const cases: [string, [string, Kind][], string[]][] = [
      [
        'in its handshake before idle and readers',
        [
          ['idle', 'idle'],
          ['slow', { rate: 10 }],
          ['handshake', 'handshake'],
          ['working', 'working'],
        ],
        ['handshake'],
      ],
      [
        'the longest in its handshake',
        [
          ['first', 'handshake'],
          ['second', 'handshake'],
          ['idle', 'idle'],
          ['slow', { rate: 10 }],
        ],
        ['first'],
      ],
      [
        'idle before readers, the one idle longest',
        [
          ['slow', { rate: 10 }],
          ['idle first', 'idle'],
          ['idle next', 'idle'],
          ['fast', { rate: 1_000_000 }],
        ],
        ['idle first'],
      ],
      [
        'the slowest reader, wherever it stands, and never the busy fast one',
        [
          ['fast', { rate: 1_000_000 }],
          ['slower', { rate: 5 }],
          ['slow', { rate: 50 }],
          ['working', 'working'],
        ],
        ['slower'],
      ],
      [
        'nobody while all wait for the service: the newcomer is refused',
        [
          ['a', 'working'],
          ['b', 'working'],
          ['c', 'working'],
          ['d', 'working'],
        ],
        ['newcomer'],
      ],
    ];
    for (const [what, kinds, closed] of cases) assert.deepEqual(displacedBy(kinds), closed, what);
  });

  it('leaves a newcomer its grace: a young handshake gives way to an idle connection, not the reverse', () => {
    let now = 0;
    const table = new ConnectionTable({ ...roomy, connections: 2 }, { now: () => now, graceMs: 1000 });
    const idle = new FakePeer('idle');
    table.secured(table.open(idle)!);
    now += 5000;
    const young = new FakePeer('young');
    table.open(young);
    // The newcomer comes at 5100 ms, when the young handshake is 100 ms old, well inside the 1000
    // ms grace, so the idle one goes although handshakes normally go first.
    now += 100;
    table.open(new FakePeer('newcomer'));
    assert.deepEqual([idle.closed, young.closed], [true, false]);
  });

  it('makes the oldest handshake of an address give way once it lingers, and of all at once', () => {
    const cases: [string, Partial<ConnectionLimits>, string[], number, string[]][] = [
      [
        'per address',
        { handshakesPerAddress: 2 },
        ['10.0.0.1', '10.0.0.2', '10.0.0.1', '10.0.0.1'],
        1000,
        ['0'],
      ],
      ['a burst from one address', { handshakesPerAddress: 2 }, ['10.0.0.1', '10.0.0.1', '10.0.0.1'], 10, []],
      ['in all', { handshakes: 3 }, ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'], 10, ['0']],
      ['a proxy is one address of many', { handshakesPerAddress: 1 }, ['10.0.0.9', '10.0.0.9'], 1000, []],
    ];
    for (const [budget, limits, addresses, apartMs, closed] of cases) {
      let now = 0;
      const table = new ConnectionTable(
        { ...roomy, connections: 100, ...limits },
        { now: () => now, graceMs: 1000 },
      );
      const peers = addresses.map(
        (address, index) => new FakePeer(String(index), address, budget.startsWith('a proxy')),
      );
      for (const peer of peers) {
        table.open(peer);
        now += apartMs;
      }
      assert.deepEqual(
        peers.filter((peer) => peer.closed).map((peer) => peer.name),
        closed,
        budget,
      );
    }
  });
});
