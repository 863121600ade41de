/*
 * Wraps the tab elements and adds the container that switches between them. The start and a tapped
 * button both lead to select, which finds the ion-tab of that name, moves the active flag to it
 * and tells the tab bar. The selected element is the one piece of state, kept so that the next
 * switch can turn it off.
 */
import {
  AfterViewInit,
  Component,
  ContentChild,
  ContentChildren,
  Directive,
  EventEmitter,
  HostListener,
  Output,
  QueryList,
} from '@angular/core';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { ION_TAB_BAR_INPUTS, ION_TAB_BUTTON_INPUTS, ION_TAB_INPUTS } from './element-inputs';
import { IonicElement, ionicElement } from './ionic-element';

@ionicElement(defineTab, ION_TAB_INPUTS)
@Directive({ selector: 'ion-tab', inputs: ION_TAB_INPUTS })
export class IonTab extends IonicElement {}

@ionicElement(defineTabBar, ION_TAB_BAR_INPUTS)
@Directive({ selector: 'ion-tab-bar', inputs: ION_TAB_BAR_INPUTS })
export class IonTabBar extends IonicElement {}

@ionicElement(defineTabButton, ION_TAB_BUTTON_INPUTS)
@Directive({ selector: 'ion-tab-button', inputs: ION_TAB_BUTTON_INPUTS })
export class IonTabButton extends IonicElement {}

/**
 * Tabs whose pages are `ion-tab` children, each holding its own stack. Ionic's own Angular tabs
 * serve routed apps and bring the router with them; these switch tabs the way those do when
 * they hold `ion-tab` children: the first tab on start, then the tab whose button was tapped.
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner"><ng-content select="ion-tab"></ng-content></div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      inset: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class IonTabs implements AfterViewInit {
  @ContentChildren(IonTab) private readonly tabs!: QueryList<IonTab>;
  /**
   * Undefined when the tabs have no bar; select then switches the page alone.
   */
  @ContentChild(IonTabBar) private readonly tabBar: IonTabBar | undefined;
  @Output() readonly ionTabsWillChange = new EventEmitter<{ tab: string }>();
  @Output() readonly ionTabsDidChange = new EventEmitter<{ tab: string }>();
  private selected: HTMLIonTabElement | undefined;

  /**
   * The content queries are filled by now. Without any ion-tab nothing is selected.
   */
  ngAfterViewInit(): void {
    const first = this.tabs.first?.el as HTMLIonTabElement | undefined;
    if (first) this.select(first.tab);
  }

  /**
   * The event bubbles up from the tapped ion-tab-button, so one listener on the host serves all
   * buttons.
   */
  @HostListener('ionTabButtonClick', ['$event'])
  onTabButtonClick(event: Event): void {
    this.select((event as CustomEvent<{ tab: string }>).detail.tab);
  }

  select(tab: string): void {
    const entering = this.tabs.map((item) => item.el as HTMLIonTabElement).find((el) => el.tab === tab);
    // An unknown name changes nothing and sends no event.
    if (!entering) return;
    const leaving = this.selected;
    // Set before the first event, so getSelected already gives the new tab to a listener of
    // ionTabsWillChange.
    this.selected = entering;
    this.ionTabsWillChange.emit({ tab });
    entering.active = true;
    if (this.tabBar) (this.tabBar.el as HTMLIonTabBarElement).selectedTab = tab;
    // Runs after the new tab is active, so there is no moment without one. Selecting the current
    // tab again must not turn it off, though both events are still sent.
    if (leaving && leaving !== entering) leaving.active = false;
    this.ionTabsDidChange.emit({ tab });
  }

  getSelected(): string | undefined {
    return this.selected?.tab;
  }
}
