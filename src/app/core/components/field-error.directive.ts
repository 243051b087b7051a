import { Directive, ElementRef, HostListener, effect, inject, input } from '@angular/core';

type FieldHost = HTMLElement & { getInputElement?: () => Promise<HTMLInputElement | HTMLTextAreaElement> };

/**
 * Ties a field to the element that shows its error, for screen readers: while `appFieldError` names the id of
 * the shown error, the field's own input is described by it and marked invalid; with null both go again.
 * Works on an Ionic input or text area (their native field sits inside them) and on a plain input.
 */
@Directive({ selector: '[appFieldError]' })
export class FieldErrorDirective {
  /** The id of the element showing this field's error, or null while none shows. */
  readonly appFieldError = input<string | null>(null);

  private readonly host = inject<ElementRef<FieldHost>>(ElementRef).nativeElement;

  constructor() {
    effect(() => void this.apply(this.appFieldError()));
  }

  // The Ionic field renders its own invalid state after input and blur; ours is set again after it.
  @HostListener('ionInput')
  @HostListener('ionBlur')
  protected reapply(): void {
    requestAnimationFrame(() => void this.apply(this.appFieldError()));
  }

  private async apply(errorId: string | null): Promise<void> {
    const field = this.host.getInputElement ? await this.host.getInputElement() : this.host;
    if (!field) {
      return;
    }
    if (errorId) {
      field.setAttribute('aria-describedby', errorId);
      field.setAttribute('aria-invalid', 'true');
    } else {
      field.removeAttribute('aria-describedby');
      field.removeAttribute('aria-invalid');
    }
  }
}
