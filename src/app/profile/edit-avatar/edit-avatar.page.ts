import { Component, OnDestroy, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type Cropper from 'cropperjs';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { BaseComponent, LOADER_FADE_STEP_MS } from '../../core/components/base.component';
import { CustomLoaderComponent } from '../../core/components/custom-loader.component';
import { isLocalImageUrl, outputSize, startingBox } from './edit-avatar.rules';

/** Crops and turns a picture just taken or chosen, and saves it as the profile picture. */
@Component({
  selector: 'app-edit-avatar',
  imports: [
    TranslatePipe,
    CustomLoaderComponent,
    IonButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonRange,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './edit-avatar.page.html',
  styleUrl: './edit-avatar.page.scss',
  // The cropper builds its own elements: its styles (loaded with this page only) must reach them.
  encapsulation: ViewEncapsulation.None,
})
export class EditAvatarPage extends BaseComponent implements OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly auth = inject(AuthService);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  readonly imageUrl = signal<string | null>(null);
  /** The latest crop result; null until the cropper has produced one, and saving waits for it. */
  readonly croppedImage = signal<Blob | null>(null);
  readonly rotate = signal(0);
  readonly loadingTitle = signal('profile.loadingImage');
  readonly submitting = signal(false);
  private readonly fading = signal(false);

  readonly showCropper = computed(() => !!this.imageUrl() && (this.fading() || this.submitting()));
  readonly canSave = computed(() => !this.showLoader() && !!this.croppedImage() && !this.submitting());

  private cropper: Cropper | null = null;
  private cropTimer: ReturnType<typeof setTimeout> | null = null;
  private ended = false;

  constructor() {
    super();
    addIcons({ refreshOutline });
    this.loadingTitle.set('profile.loadingImage');
    this.loading();
    const raw = this.route.snapshot.paramMap.get('imageUrl');
    const url = raw ? Capacitor.convertFileSrc(raw) : '';
    if (isLocalImageUrl(url, location.origin)) {
      this.imageUrl.set(url);
    } else {
      void this.failLoading('not a picture on this device');
    }
    this.loaded();
    setTimeout(() => this.fading.set(true), LOADER_FADE_STEP_MS);
  }

  /** The cropper starts on the picture once the web view has loaded it. */
  onImageLoad(element: HTMLImageElement): void {
    if (!this.cropper) void this.startCropper(element);
  }

  onImageError(): void {
    void this.failLoading('the picture did not load');
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    if (this.cropTimer) clearTimeout(this.cropTimer);
    this.cropper?.destroy();
    this.cropper = null;
  }

  onRotate(value: unknown): void {
    const degrees = Math.max(-180, Math.min(180, Number(value) || 0));
    this.rotate.set(degrees);
    this.cropper?.rotateTo(degrees);
  }

  async onSubmit(): Promise<void> {
    if (!this.canSave() || !this.cropper) return;
    this.submitting.set(true);
    this.loadingTitle.set('profile.savingAvatar');
    this.loading();
    try {
      // The result as the box stands at this moment, not the last one delivered while dragging.
      const picture = (await this.crop()) ?? this.croppedImage();
      if (!picture) throw new Error('no crop result');
      await this.auth.updateAvatar(picture);
      await this.router.navigateByUrl('/app/tabs/profile');
    } catch (error) {
      console.log('saving the avatar failed', error);
      await this.toast('profile.avatarSavingError');
      await this.router.navigateByUrl('/app/tabs/profile');
    } finally {
      this.loaded();
    }
  }

  async onCancel(): Promise<void> {
    await this.router.navigateByUrl('/app/tabs/profile');
  }

  private async startCropper(element: HTMLImageElement): Promise<void> {
    const { default: CropperClass } = await import('cropperjs');
    if (this.cropper) return;
    this.cropper = new CropperClass(element, {
      aspectRatio: 1,
      viewMode: 0,
      dragMode: 'move',
      autoCropArea: 0.5,
      background: false,
      rotatable: true,
      zoomOnWheel: false,
      ready: () => this.setStartingBox(),
      crop: () => this.scheduleResult(),
    });
  }

  private setStartingBox(): void {
    const cropper = this.cropper;
    if (!cropper) return;
    const shown = cropper.getCanvasData();
    const box = startingBox(shown.width, shown.height);
    cropper.setCropBoxData({
      left: shown.left + box.x1,
      top: shown.top + box.y1,
      width: box.x2 - box.x1,
      height: box.y2 - box.y1,
    });
    this.scheduleResult();
  }

  /** Crop results while the box moves, at most one every 150 ms. */
  private scheduleResult(): void {
    if (this.cropTimer) return;
    this.cropTimer = setTimeout(async () => {
      this.cropTimer = null;
      const picture = await this.crop();
      if (picture) this.croppedImage.set(picture);
    }, 150);
  }

  private crop(): Promise<Blob | null> {
    const cropper = this.cropper;
    if (!cropper) return Promise.resolve(null);
    const data = cropper.getData(true);
    if (!data.width || !data.height) return Promise.resolve(null);
    const size = outputSize(data.width, data.height);
    const canvas = cropper.getCroppedCanvas({ ...size, imageSmoothingQuality: 'high' });
    if (!canvas) return Promise.resolve(null);
    return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
  }

  private async failLoading(reason: string): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    console.log('avatar picture', reason);
    await this.toast('profile.imageLoadingError');
    await this.router.navigateByUrl('/app/tabs/profile');
  }

  private async toast(key: string): Promise<void> {
    const toast = await this.toasts.create({
      message: this.translate.instant(key),
      color: 'danger',
      duration: 3000,
      position: 'top',
    });
    await toast.present();
  }
}
