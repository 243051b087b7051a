import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, link, unlink } from 'ionicons/icons';
import { BaseComponent } from '../../core/components/base.component';
import { FormatUserDatePipe } from '../../core/pipes';
import { CalendarService } from './calendar.service';
import type { CalendarImportWithId } from './calendar-import.model';
import { isImportActive, sortImports } from './calendar.rules';

type Row = CalendarImportWithId & { active: boolean };

/** A team's calendar imports, latest end date first; a row opens its edit page. */
@Component({
  selector: 'app-manage-calendar-imports',
  imports: [
    TranslatePipe,
    FormatUserDatePipe,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './manage-calendar-imports.page.html',
  styleUrl: './manage-calendar-imports.page.scss',
})
export class ManageCalendarImportsPage extends BaseComponent {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly calendars = inject(CalendarService);

  readonly imports = signal<Row[]>([]);
  readonly failed = signal(false);
  teamId = '';

  constructor() {
    super();
    addIcons({ arrowBack, link, unlink });
    void this.load();
  }

  async load(): Promise<void> {
    this.loading();
    this.imports.set([]);
    this.failed.set(false);
    this.teamId = this.route.snapshot.paramMap.get('id') ?? '';
    try {
      const now = new Date();
      const list = await this.calendars.getCalendarByTeamId(this.teamId);
      this.imports.set(sortImports(list).map((c) => ({ ...c, active: isImportActive(c.endDate, now) })));
    } catch (error) {
      console.log('reading the calendar imports failed', error);
      this.failed.set(true);
    }
    this.loaded();
  }

  open(row: Row): void {
    void this.router.navigate(['app/tabs/teams/calendar-import-edit', { id: row.id, teamId: this.teamId }]);
  }
}
