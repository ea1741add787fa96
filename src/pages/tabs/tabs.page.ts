import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Type,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { defineCustomElement as defineTabContainer } from '@ionic/core/components/ion-tabs.js';
import { TranslateService } from '@ngx-translate/core';
import { GroupChatService } from '../../providers/chat/group-chat.service';
import { ChatService } from '../../providers/chat/chat.service';
import { CommonChatService } from '../../providers/chat/common-chat.service';
import { Events, EventHandler } from '../../providers/ui/events.service';
import { OnlineOfflineService } from '../../providers/chat/online-offline.service';
import { whenTexts } from '../../providers/ui/texts';
import { NavStack, PageNavigator } from '../../app/page-navigator';
import { Tab1Root, Tab2Root, Tab3Root } from '../../app/pages';

export const SELECT_HOME_AFTER_LOGOUT_MS = 1000;

interface TabSpec {
  tab: string;
  icon: string;
  selectedIcon: string;
}

const TABS: readonly TabSpec[] = [
  {
    tab: 'home',
    icon: 'assets/imgs/HomeIcon.png',
    selectedIcon: 'assets/imgs/HomeIconSelected.png',
  },
  {
    tab: 'community',
    icon: 'assets/imgs/CommunityIcon.png',
    selectedIcon: 'assets/imgs/CommunityIconSelected.png',
  },
  {
    tab: 'account',
    icon: 'assets/imgs/ProfileIconNormal.png',
    selectedIcon: 'assets/imgs/ProfileIconSelected.png',
  },
];

/**
 * The signed-in app: three tabs, each with its own page stack.
 *
 * The tab container is the framework's plain element, not its Angular wrapper: the wrapper
 * drives router outlets through the navigation controller, which brings the Angular router
 * into the app (and into the first download), while the element selects among its own tabs.
 */
@Component({
  imports: [IonTab, IonTabBar, IonTabButton, IonLabel, IonBadge, IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly events = inject(Events);
  private readonly navigator = inject(PageNavigator);
  private readonly commonChat = inject(CommonChatService);
  private readonly chat = inject(ChatService);
  private readonly groupChat = inject(GroupChatService);
  private readonly onlineOffline = inject(OnlineOfflineService);
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly mainTabs = viewChild<ElementRef<HTMLIonTabsElement>>('mainTabs');

  readonly tab1Root = Tab1Root;
  readonly tab2Root = Tab2Root;
  readonly tab3Root = Tab3Root;
  readonly tab1Title = signal(' ');
  readonly tab2Title = signal(' ');
  readonly tab3Title = signal(' ');
  readonly tabs = TABS;
  readonly titles = [this.tab1Title, this.tab2Title, this.tab3Title];
  /** The three root page classes, once loaded. */
  readonly roots = signal<Array<Type<unknown>> | undefined>(undefined);
  readonly selectedIndex = signal(0);
  readonly showCommunityBadge = computed(() => Number(this.commonChat.communityTabCount()) > 0);
  private alive = true;
  /** The tab whose stack is in view, once the container has shown one. */
  private shownTab: string | undefined;

  constructor() {
    defineTabContainer();
    whenTexts(inject(TranslateService), ['TAB1_TITLE', 'TAB2_TITLE', 'TAB3_TITLE'], (t) => {
      this.tab1Title.set(t.TAB1_TITLE);
      this.tab2Title.set(t.TAB2_TITLE);
      this.tab3Title.set(t.TAB3_TITLE);
    });
    const onLogout: EventHandler<'user:logout'> = () =>
      setTimeout(() => void this.selectHome(), SELECT_HOME_AFTER_LOGOUT_MS);
    this.events.subscribe('user:logout', onLogout);
    // The signed-in user's mirror and conversations, the group conversations, then the heartbeat.
    this.chat.initializeThreadList();
    this.groupChat.initializeGroupThreadList();
    this.onlineOffline.initOnlineOfflineService();

    const lookup = () => this.selectedStack();
    this.navigator.attachTabs(lookup);
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      this.events.unsubscribe('user:logout', onLogout);
      this.navigator.detachTabs(lookup);
    });
    void Promise.all(
      [this.tab1Root, this.tab2Root, this.tab3Root].map((name) => this.navigator.load(name)),
    ).then((classes) => this.roots.set(classes));
  }

  /** A tab tapped by the user: any tab but Community closes an open group conversation. */
  openRootPage(index: number): void {
    if (index !== 1) this.events.publish('popGroupChatPage');
    this.selectedIndex.set(index);
    void this.mainTabs()?.nativeElement.select(TABS[index].tab);
  }

  /**
   * Another tab's stack comes into view. Its top page becomes the shown page (and the left
   * tab's page stops being it) as after a push or a pop, so both get the same leave and enter
   * steps; the stacks' own navigation fires none on a tab switch. The entering steps wait for
   * the switch, so that the page finds its tab selected.
   */
  onTabWillChange(tab: string): void {
    const left = this.shownTab;
    if (left !== undefined && left !== tab) this.tellTopPage(left, 'ionViewWillLeave');
  }

  onTabChanged(tab: string): void {
    const left = this.shownTab;
    this.shownTab = tab;
    if (left !== undefined && left !== tab) {
      this.tellTopPage(tab, 'ionViewWillEnter');
      this.tellTopPage(left, 'ionViewDidLeave');
      this.tellTopPage(tab, 'ionViewDidEnter');
    }
    this.selectedIndex.set(
      Math.max(
        0,
        TABS.findIndex((t) => t.tab === tab),
      ),
    );
  }

  private async selectHome(): Promise<void> {
    if (!this.alive) return;
    try {
      this.selectedIndex.set(0);
      await this.mainTabs()?.nativeElement.select(TABS[0].tab);
    } catch (error) {
      console.error('Could not select the Home tab', error);
    }
  }

  private tellTopPage(tab: string, step: string): void {
    const stack = this.host.nativeElement.querySelector(`ion-tab[tab="${tab}"] ion-nav`);
    const pages = [...(stack?.children ?? [])].filter((el) => el.classList.contains('ion-page'));
    pages.at(-1)?.dispatchEvent(new CustomEvent(step));
  }

  /** The stack of the selected tab, for the back button. */
  private async selectedStack(): Promise<NavStack | undefined> {
    const tab = TABS[this.selectedIndex()].tab;
    return this.host.nativeElement.querySelector(`ion-tab[tab="${tab}"] ion-nav`) as unknown as
      NavStack | undefined;
  }
}
