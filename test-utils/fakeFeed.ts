// A stand-in for the live position feed: what the screen subscribed, whether
// it closed the feed, and `report` to deliver a live report. Use it as
//   jest.mock('../../maps/PositionFeed', () => jest.requireActual('../../test-utils/fakeFeed'));
// and read the feeds made from `made`.
export const made: FakeFeed[] = [];

export class FakeFeed {
  positions: { imei: string }[] = [];
  isConnected = true;
  subscribed: string[][] = [];
  closed = false;
  private listeners = new Set<() => void>();
  constructor() {
    made.push(this);
  }
  start() {}
  close() {
    this.closed = true;
  }
  subscribe(imeis: string[]) {
    this.subscribed.push([...imeis]);
  }
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  report(position: { imei: string } & Record<string, unknown>) {
    const at = this.positions.findIndex((p) => p.imei === position.imei);
    this.positions = at < 0 ? [...this.positions, position] : this.positions.map((p, i) => (i === at ? position : p));
    for (const listener of this.listeners) listener();
  }
}

export { FakeFeed as PositionFeed };
