import { Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, close, imageOutline } from 'ionicons/icons';
import { BackendService } from '../../core/backend/backend.service';
import { BaseComponent } from '../../core/components/base.component';
import { isSafeLinkId } from '../../core/navigation/links';
import { CameraService } from '../../core/platform/camera';
import { SponsorBannerService, type SponsorBanner } from '../sponsor-banner.service';
import { TeamRightsService } from '../team-rights.service';
import {
  SPONSOR_CACHE_CONTROL,
  base64ToBlob,
  imageContentType,
  isTeamSponsorPath,
  sponsorImagePath,
} from './sponsors.rules';

/** An admin uploads, links and removes the team's sponsor image. */
@Component({
  selector: 'app-manage-sponsors',
  imports: [
    TranslatePipe,
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './manage-sponsors.page.html',
  styleUrl: './manage-sponsors.page.scss',
})
export class ManageSponsorsPage extends BaseComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  readonly banner = inject(SponsorBannerService);
  private readonly backend = inject(BackendService);
  private readonly camera = inject(CameraService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly loadingController = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private readonly rights = inject(TeamRightsService);

  teamId = '';
  readonly canUpload = signal(false);
  readonly currentSponsorBanner = signal<SponsorBanner | null>(null);
  /** The link input: the stored link until the admin types another. */
  readonly link = signal('');

  constructor() {
    super();
    addIcons({ arrowBack, close, imageOutline });
  }

  async ngOnInit(): Promise<void> {
    this.loading();
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    // The id comes from an address: it names a document only as a plain token.
    this.teamId = isSafeLinkId(id) ? id : '';
    if (this.teamId) {
      this.canUpload.set((await this.rights.currentMembership(this.teamId))?.admin === true);
      await this.getCurrentSponsorBanner();
    }
    this.loaded();
  }

  async getCurrentSponsorBanner(): Promise<void> {
    try {
      this.currentSponsorBanner.set(await this.banner.get(this.teamId));
      this.link.set(this.currentSponsorBanner()?.url ?? '');
    } catch (error) {
      console.log('sponsor image read failed', error);
    }
  }

  async onClickUpload(): Promise<void> {
    const sheet = await this.actionSheets.create({
      buttons: [
        {
          text: this.translate.instant('sponsors.chooseFromAlbum'),
          icon: 'image-outline',
          handler: () => void this.handleImageChosen(),
        },
      ],
    });
    await sheet.present();
  }

  /**
   * Uploads the picture under a new name, points the record at it, and only then deletes the previous
   * file: a failed step leaves the record on a file that exists.
   */
  async handleImageChosen(): Promise<void> {
    if (!(await this.rights.requireAdmin(this.teamId))) {
      return;
    }
    const overlay = await this.loadingController.create({ message: 'Uploading...' });
    await overlay.present();
    let failure: unknown = null;
    try {
      const picture = await this.camera.chooseFromAlbumAsBase64();
      if (picture) {
        const contentType = imageContentType(picture.format);
        const blob = base64ToBlob(picture.base64String, contentType);
        const path = sponsorImagePath(this.teamId, Date.now());
        const storage = this.backend.storage;
        await storage.upload(path, blob, { contentType, cacheControl: SPONSOR_CACHE_CONTROL });
        // The record as it stands now: another admin may have uploaded meanwhile.
        const stored = await this.banner.get(this.teamId).catch(() => null);
        const previous = stored?.image ?? this.currentSponsorBanner()?.image;
        let url: string;
        try {
          url = await storage.getDownloadURL(path);
          await this.banner.set(this.teamId, url);
        } catch (error) {
          // Nothing points at the new file: it goes again.
          await storage.delete(path).catch((e: unknown) => console.log('new sponsor image file not removed', e));
          throw error;
        }
        if (previous && previous !== url) {
          void this.deleteImageFile(previous);
        }
        await this.getCurrentSponsorBanner();
      }
    } catch (error) {
      failure = error;
    }
    await overlay.dismiss();
    if (failure) {
      await this.rights.reportFailure(failure);
    }
  }

  async saveLink(): Promise<void> {
    if (!(await this.rights.requireAdmin(this.teamId))) {
      return;
    }
    const url = this.link();
    try {
      await this.banner.updateLink(this.teamId, url);
    } catch (error) {
      await this.rights.reportFailure(error);
      return;
    }
    const current = this.currentSponsorBanner();
    if (current) {
      this.currentSponsorBanner.set({ ...current, url });
    }
  }

  /** The record goes first: should that fail, the image it shows is still there. */
  async removeBanner(): Promise<void> {
    if (!(await this.rights.requireAdmin(this.teamId))) {
      return;
    }
    const image = this.currentSponsorBanner()?.image;
    try {
      await this.banner.remove(this.teamId);
    } catch (error) {
      await this.rights.reportFailure(error);
      return;
    }
    this.currentSponsorBanner.set(null);
    this.link.set('');
    if (image) {
      void this.deleteImageFile(image);
    }
  }

  /** Deletes a file only when its address names one of this team's sponsor images; a failure is logged. */
  private async deleteImageFile(url: string): Promise<void> {
    const storage = this.backend.storage;
    const path = storage.pathFromUrl(url);
    if (!isTeamSponsorPath(path, this.teamId)) {
      console.log('Not removing a file that is not one of this team’s sponsor images', url);
      return;
    }
    try {
      await storage.delete(path as string);
    } catch (error) {
      console.log('sponsor image file not removed', error);
    }
  }
}
