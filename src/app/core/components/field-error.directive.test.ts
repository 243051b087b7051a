import { CUSTOM_ELEMENTS_SCHEMA, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FieldErrorDirective } from './field-error.directive';

@Component({
  imports: [FieldErrorDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <input class="plain" [appFieldError]="error() ? 'plain-error' : null" />
    <fake-ionic-input class="ionic" [appFieldError]="error() ? 'ionic-error' : null"></fake-ionic-input>
    @if (error()) {
      <p id="plain-error">Enter an e-mail address</p>
    }
  `,
})
class FormHost {
  readonly error = signal(false);
}

describe('FieldErrorDirective', () => {
  // An Ionic field keeps its native input inside itself and hands it out asynchronously.
  beforeAll(() => {
    if (!customElements.get('fake-ionic-input')) {
      customElements.define(
        'fake-ionic-input',
        class extends HTMLElement {
          readonly inner = document.createElement('input');
          connectedCallback() {
            this.append(this.inner);
          }
          getInputElement() {
            return Promise.resolve(this.inner);
          }
        },
      );
    }
  });

  async function settled(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }) {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  }

  it('ties the shown error to the field and unties it when the error goes', async () => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(FormHost);
    const el = fixture.nativeElement as HTMLElement;
    const plain = el.querySelector('input.plain')!;
    const ionic = el.querySelector('fake-ionic-input input')!;
    await settled(fixture);
    for (const field of [plain, ionic]) {
      expect([field.getAttribute('aria-describedby'), field.getAttribute('aria-invalid')]).toEqual([null, null]);
    }

    fixture.componentInstance.error.set(true);
    await settled(fixture);
    expect([plain.getAttribute('aria-describedby'), plain.getAttribute('aria-invalid')]).toEqual([
      'plain-error',
      'true',
    ]);
    expect([ionic.getAttribute('aria-describedby'), ionic.getAttribute('aria-invalid')]).toEqual([
      'ionic-error',
      'true',
    ]);
    // The host itself stays unmarked: a screen reader reads the native field.
    expect(el.querySelector('fake-ionic-input')!.hasAttribute('aria-invalid')).toBe(false);

    fixture.componentInstance.error.set(false);
    await settled(fixture);
    for (const field of [plain, ionic]) {
      expect([field.getAttribute('aria-describedby'), field.getAttribute('aria-invalid')]).toEqual([null, null]);
    }
  });
});
