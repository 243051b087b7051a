import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonSpinner } from '@ionic/angular';

/** Where a start waits for the navigation decision. */
@Component({
  selector: 'app-loading',
  imports: [IonContent, IonSpinner],
  template: `<ion-content class="ion-padding"
    ><div class="center"><ion-spinner></ion-spinner></div
  ></ion-content>`,
  styles: `
    .center {
      display: flex;
      height: 100%;
      align-items: center;
      justify-content: center;
    }
  `,
})
export class LoadingPage implements OnInit {
  private readonly router = inject(Router);

  ngOnInit(): void {
    // Without a signed-in user the only target is the sign-in page.
    void this.router.navigateByUrl('/login', { replaceUrl: true });
  }
}
