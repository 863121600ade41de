import {
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  computed,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { car, logoUsd, notifications, settings } from 'ionicons/icons';
import { IonBadge } from '../../app/ionic/ion-badge';
import { IonIcon } from '../../app/ionic/ion-icon';
import { IonNav } from '../../app/ionic/ion-nav';
import { IonTab, IonTabBar, IonTabButton, IonTabs } from '../../app/ionic/ion-tabs';
import { log } from '../../core/logger';
import { PageType } from '../../app/nav-stack';
import { readSessionIds } from '../../app/session';
import { SessionStore, StoredValue } from '../../platform/session-store/session-store';
import { DataProvider } from '../../providers/data/data.provider';
import { AboutPage } from '../about/about.page';
import { countUnread } from '../about/notifications';
import { ContactPage } from '../contact/contact.page';
import { FinPage } from '../fin/fin.page';
import { HomePage } from '../home/home.page';

addIcons({ car, notifications, 'logo-usd': logoUsd, settings });

const TABS = ['home', 'about', 'fin', 'contact'] as const;
type TabName = (typeof TABS)[number];

export function notificationsTabName(unread: number): string {
  if (unread <= 0) return 'Notificações';
  return `Notificações, ${unread} ${unread === 1 ? 'não lida' : 'não lidas'}`;
}

/** The signed-in frame: four tabs, each with its own stack, and the unread badge. */
@Component({
  selector: 'page-tabs',
  imports: [IonBadge, IonIcon, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs],
  templateUrl: './tabs.page.html',
})
export class TabsPage implements OnInit, AfterViewInit {
  private readonly data = inject(DataProvider);
  private readonly store = inject(SessionStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly ionTabs = viewChild.required(IonTabs);
  private viewReady = false;

  /** "true" opens the shell on its notifications tab. */
  /** "true" when a push notification was opened: the shell then opens on the notifications. */
  readonly notification = input<string>();

  readonly qtdeNotif = this.data.qtdeNotif;
  /** The notifications tab's spoken name tells the unread count the badge shows. */
  readonly notificationsTabName = computed(() => notificationsTabName(this.qtdeNotif()));
  curpage = 0;
  id: StoredValue | undefined;
  token: StoredValue | undefined;
  items: unknown[] = [];
  selectedTab: TabName = 'home';
  /**
   * A tab's root screen, and the stack that holds it, are created when its tab is first selected.
   * Their code comes with the shell: fetched apart, it split the code the sign-in screen shares
   * with them into more files, which cost the start-up more than it saved later.
   */
  roots: Record<TabName, PageType | undefined> = {
    home: undefined,
    about: undefined,
    fin: undefined,
    contact: undefined,
  };
  readonly tabBarHidden = signal(false);

  private readonly pages: Record<TabName, PageType> = {
    home: HomePage,
    about: AboutPage,
    fin: FinPage,
    contact: ContactPage,
  };

  ngOnInit(): void {
    // ion-nav's change event does not bubble: catch the pushes and pops of every tab's stack on the way down.
    const onNavChange = () => void this.updateTabBar();
    const host = this.host.nativeElement;
    host.addEventListener('ionNavDidChange', onNavChange, true);
    this.destroyRef.onDestroy(() => host.removeEventListener('ionNavDidChange', onNavChange, true));
    this.curpage = this.notification() === 'true' ? 1 : 0;
    this.selectedTab = TABS[this.curpage];
    this.roots = { ...this.roots, [this.selectedTab]: this.pages[this.selectedTab] };
    void readSessionIds(this.store).then(({ id, token }) => {
      this.id = id;
      this.token = token;
      this.loadDataNotifications();
    });
  }

  ngAfterViewInit(): void {
    // Ionic's tabs pick their first tab as their view comes up; a shell opened on
    // its notifications tab must not create the vehicle list behind it.
    this.viewReady = true;
    if (this.selectedTab !== TABS[0]) this.ionTabs().select(this.selectedTab);
  }

  ionViewDidEnter(): void {
    if (isSet(this.id) && isSet(this.token)) this.loadDataNotifications();
  }

  loadDataNotifications(): void {
    this.data.getNotifications(this.id, this.token).subscribe(
      (answer) => {
        if (!Array.isArray(answer)) {
          log.debug('notification list answer is not a list');
          return;
        }
        this.items = answer;
        this.data.qtdeNotif.set(countUnread(answer));
      },
      (failure) => log.debug('notification list failed', failure.description),
    );
  }

  onTabChange(event: { tab: string }): void {
    const tab = event.tab as TabName;
    if (!this.viewReady || !TABS.includes(tab)) return;
    this.selectedTab = tab;
    if (!this.roots[tab]) this.roots = { ...this.roots, [tab]: this.pages[tab] };
    void this.updateTabBar();
  }

  /** A screen pushed above a tab's root hides the tab bar while it shows. */
  async updateTabBar(): Promise<void> {
    const tab = this.host.nativeElement.querySelector<HTMLElement>(`ion-tab[tab="${this.selectedTab}"]`);
    const nav = tab?.querySelector('ion-nav');
    const depth = nav ? await nav.getLength() : 1;
    this.tabBarHidden.set(depth > 1);
  }
}

function isSet(value: StoredValue | undefined): boolean {
  return value !== undefined && value !== null && value !== '';
}
