import { mendDatetimeShadow } from './datetime-a11y.directive';

const texts = { showYears: 'Show year picker', hideYears: 'Hide year picker' };

/** A host shaped like ion-datetime's calendar: a header toggle and a few day buttons in a shadow root. */
function calendar(hostClass = ''): HTMLElement {
  const host = document.createElement('div');
  if (hostClass) host.className = hostClass;
  host.attachShadow({ mode: 'open' }).innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker">
      <span>January 2027<ion-icon aria-hidden="true"></ion-icon></span>
    </button>
    <button class="calendar-day calendar-day-active" data-day="3" aria-selected="true">3</button>
    <button class="calendar-day" data-day="4" aria-pressed="true">4</button>
  `;
  return host;
}

const day = (host: HTMLElement, n: number) => host.shadowRoot!.querySelector(`[data-day="${n}"]`)!;
const toggle = (host: HTMLElement) => host.shadowRoot!.querySelector('.calendar-month-year-toggle')!;

describe('mendDatetimeShadow', () => {
  it('turns the chosen day from selected into pressed and clears a stale pressed day', () => {
    const host = calendar();
    mendDatetimeShadow(host, texts);
    expect(day(host, 3).hasAttribute('aria-selected')).toBe(false);
    expect(day(host, 3).getAttribute('aria-pressed')).toBe('true');
    expect(day(host, 4).getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    { hostClass: '', label: 'January 2027, Show year picker' },
    { hostClass: 'show-month-and-year', label: 'January 2027, Hide year picker' },
  ])('names the header toggle by the month it shows and what it does ($label)', ({ hostClass, label }) => {
    const host = calendar(hostClass);
    mendDatetimeShadow(host, texts);
    expect(toggle(host).getAttribute('aria-label')).toBe(label);
  });

  it('changes nothing on a second run, so an observer of its changes settles', () => {
    const host = calendar();
    mendDatetimeShadow(host, texts);
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((found) => records.push(...found));
    observer.observe(host.shadowRoot!, { subtree: true, attributes: true });
    mendDatetimeShadow(host, texts);
    records.push(...observer.takeRecords());
    observer.disconnect();
    expect(records).toEqual([]);
  });

  it('leaves a host without a shadow root alone', () => {
    expect(() => mendDatetimeShadow(document.createElement('div'), texts)).not.toThrow();
  });
});
