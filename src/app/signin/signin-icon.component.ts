import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export type SigninIconName =
  'accounts' | 'eye' | 'eye-outline' | 'logo-apple' | 'logo-google' | 'logo-facebook' | 'vantor';

/**
 * The sign-in page's icons as inline SVG, sized as the UI kit sizes its icons in buttons. The kit's icon
 * component fetches, sanitises and hydrates every icon at run time, which on a slow phone cost the first
 * screen about a fifth of its start.
 */
@Component({
  selector: 'app-signin-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  styleUrl: './signin-icon.component.scss',
  template: `
    @switch (name()) {
      @case ('accounts') {
        <svg
          viewBox="0 0 24 24"
          fill="none"
          stroke="#333333"
          stroke-width="1.8"
          stroke-linecap="round"
          stroke-linejoin="round"
        >
          <circle cx="9" cy="8" r="3" />
          <path d="M3 19c0-3 2.7-5 6-5s6 2 6 5" />
          <path d="M16 6h5M18.5 3.5v5" />
        </svg>
      }
      @case ('eye') {
        <svg viewBox="0 0 512 512">
          <circle cx="256" cy="256" r="64" />
          <path
            d="M490.84 238.6c-26.46-40.92-60.79-75.68-99.27-100.53C349 110.55 302 96 255.66 96c-42.52 0-84.33 12.15-124.27 36.11-40.73 24.43-77.63 60.12-109.68 106.07a31.92 31.92 0 0 0-.64 35.54c26.41 41.33 60.4 76.14 98.28 100.65C162 402 207.9 416 255.66 416c46.71 0 93.81-14.43 136.2-41.72 38.46-24.77 72.72-59.66 99.08-100.92a32.2 32.2 0 0 0-.1-34.76M256 352a96 96 0 1 1 96-96 96.11 96.11 0 0 1-96 96"
          />
        </svg>
      }
      @case ('eye-outline') {
        <svg viewBox="0 0 512 512" class="stroked" stroke-width="32">
          <path
            d="M255.66 112c-77.94 0-157.89 45.11-220.83 135.33a16 16 0 0 0-.27 17.77C82.92 340.8 161.8 400 255.66 400c92.84 0 173.34-59.38 221.79-135.25a16.14 16.14 0 0 0 0-17.47C428.89 172.28 347.8 112 255.66 112"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
          <circle cx="256" cy="256" r="80" stroke-miterlimit="10" />
        </svg>
      }
      @case ('logo-apple') {
        <svg viewBox="0 0 512 512">
          <path
            d="M349.13 136.86c-40.32 0-57.36 19.24-85.44 19.24-28.79 0-50.75-19.1-85.69-19.1-34.2 0-70.67 20.88-93.83 56.45-32.52 50.16-27 144.63 25.67 225.11 18.84 28.81 44 61.12 77 61.47h.6c28.68 0 37.2-18.78 76.67-19h.6c38.88 0 46.68 18.89 75.24 18.89h.6c33-.35 59.51-36.15 78.35-64.85 13.56-20.64 18.6-31 29-54.35-76.19-28.92-88.43-136.93-13.08-178.34-23-28.8-55.32-45.48-85.79-45.48Z"
          />
          <path
            d="M340.25 32c-24 1.63-52 16.91-68.4 36.86-14.88 18.08-27.12 44.9-22.32 70.91h1.92c25.56 0 51.72-15.39 67-35.11 14.72-18.77 25.88-45.37 21.8-72.66"
          />
        </svg>
      }
      @case ('logo-google') {
        <svg viewBox="0 0 512 512">
          <path
            d="m473.16 221.48-2.26-9.59H262.46v88.22H387c-12.93 61.4-72.93 93.72-121.94 93.72-35.66 0-73.25-15-98.13-39.11a140.08 140.08 0 0 1-41.8-98.88c0-37.16 16.7-74.33 41-98.78s61-38.13 97.49-38.13c41.79 0 71.74 22.19 82.94 32.31l62.69-62.36C390.86 72.72 340.34 32 261.6 32c-60.75 0-119 23.27-161.58 65.71C58 139.5 36.25 199.93 36.25 256s20.58 113.48 61.3 155.6c43.51 44.92 105.13 68.4 168.58 68.4 57.73 0 112.45-22.62 151.45-63.66 38.34-40.4 58.17-96.3 58.17-154.9 0-24.67-2.48-39.32-2.59-39.96"
          />
        </svg>
      }
      @case ('logo-facebook') {
        <svg viewBox="0 0 512 512">
          <path
            fill-rule="evenodd"
            d="M480 257.35c0-123.7-100.3-224-224-224s-224 100.3-224 224c0 111.8 81.9 204.47 189 221.29V322.12h-56.89v-64.77H221V208c0-56.13 33.45-87.16 84.61-87.16 24.51 0 50.15 4.38 50.15 4.38v55.13H327.5c-27.81 0-36.51 17.26-36.51 35v42h62.12l-9.92 64.77H291v156.54c107.1-16.81 189-109.48 189-221.31"
          />
        </svg>
      }
      @case ('vantor') {
        <svg viewBox="0 0 24 24" class="stroked" stroke-width="2" stroke-linejoin="round">
          <path d="M12 2l8 3v6c0 5-3.4 9.3-8 11-4.6-1.7-8-6-8-11V5z" />
          <path d="M8 9l4 7 4-7" stroke-linecap="round" />
        </svg>
      }
    }
  `,
})
export class SigninIconComponent {
  readonly name = input.required<SigninIconName>();
}
