import { EventsService } from './events.service';

describe('EventsService', () => {
  it('drops a notice published before anyone subscribed', () => {
    const events = new EventsService();
    events.publish('t', 1);
    const seen: unknown[] = [];
    events.subscribe('t', (d) => seen.push(d));
    expect(seen).toEqual([]);
    events.publish('t', 2);
    expect(seen).toEqual([2]);
  });

  it('delivers synchronously to subscribers in subscription order, with {} as default payload', () => {
    const events = new EventsService();
    const order: string[] = [];
    events.subscribe('t', () => order.push('first'));
    events.subscribe('t', (d) => order.push('second:' + JSON.stringify(d)));
    events.publish('t');
    expect(order).toEqual(['first', 'second:{}']);
  });

  it('a closed handle receives nothing; the channel stays for others', () => {
    const events = new EventsService();
    const seen: unknown[] = [];
    const handle = events.subscribe('t', (d) => seen.push(d));
    handle.unsubscribe();
    events.publish('t', 'x');
    expect(seen).toEqual([]);
    events.subscribe('t', (d) => seen.push(d));
    events.publish('t', 'y');
    expect(seen).toEqual(['y']);
  });

  it('destroy completes former subscribers, who get nothing after a re-subscribe and publish', () => {
    const events = new EventsService();
    const old: unknown[] = [];
    let completed = false;
    const handle = events.subscribe('t', (d) => old.push(d));
    handle.add(() => (completed = true));
    events.destroy('t');
    expect(completed).toBe(true);
    const fresh: unknown[] = [];
    events.subscribe('t', (d) => fresh.push(d));
    events.publish('t', 'after');
    expect(old).toEqual([]);
    expect(fresh).toEqual(['after']);
    expect(() => events.destroy('never')).not.toThrow();
  });
});
