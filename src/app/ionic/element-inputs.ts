// Written by scripts/ionic-inputs.mjs from the component metadata of @ionic/core and ionicons: do
// not edit. Every property of an element, so that a binding to any of them reaches the element.

export const ION_APP_INPUTS = [];

/**
 * IonBadge hands this one array to both ionicElement and the directive's inputs, so the two cannot
 * name different properties.
 */
export const ION_BADGE_INPUTS = ['color', 'mode'];

/**
 * For the single button; the list of the ion-buttons group is the next one, whose name differs by
 * one letter.
 */
export const ION_BUTTON_INPUTS = [
  'buttonType',
  'color',
  'disabled',
  'download',
  'expand',
  'fill',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'shape',
  'size',
  'strong',
  'target',
  'type',
];

export const ION_BUTTONS_INPUTS = ['collapse'];

export const ION_CARD_INPUTS = [
  'button',
  'color',
  'disabled',
  'download',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

/**
 * CheckedElement writes checked from the model and reads it back on ionChange. The value here is a
 * plain input and never carries the model.
 */
export const ION_CHECKBOX_INPUTS = [
  'alignment',
  'checked',
  'color',
  'disabled',
  'errorText',
  'helperText',
  'indeterminate',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'required',
  'value',
];

export const ION_CONTENT_INPUTS = [
  'color',
  'fixedSlotPlacement',
  'forceOverscroll',
  'fullscreen',
  'scrollEvents',
  'scrollX',
  'scrollY',
];

/**
 * The form model travels through value, read on ionChange. isDateEnabled and
 * titleSelectedDatesFormatter take functions and highlightedDates an array or a function, so they
 * need property bindings, not text attributes.
 */
export const ION_DATETIME_INPUTS = [
  'cancelText',
  'clearText',
  'color',
  'dayValues',
  'disabled',
  'doneText',
  'firstDayOfWeek',
  'formatOptions',
  'highlightedDates',
  'hourCycle',
  'hourValues',
  'isDateEnabled',
  'locale',
  'max',
  'min',
  'minuteValues',
  'mode',
  'monthValues',
  'multiple',
  'name',
  'preferWheel',
  'presentation',
  'readonly',
  'showAdjacentDays',
  'showClearButton',
  'showDefaultButtons',
  'showDefaultTimeLabel',
  'showDefaultTitle',
  'size',
  'titleSelectedDatesFormatter',
  'value',
  'yearValues',
];

/**
 * The datetime input is the id of the ion-datetime that the button shows and opens, not a date.
 */
export const ION_DATETIME_BUTTON_INPUTS = ['color', 'datetime', 'disabled', 'mode'];

export const ION_FAB_INPUTS = ['activated', 'edge', 'horizontal', 'vertical'];

export const ION_FAB_BUTTON_INPUTS = [
  'activated',
  'closeIcon',
  'color',
  'disabled',
  'download',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'show',
  'size',
  'target',
  'translucent',
  'type',
];

export const ION_FOOTER_INPUTS = ['collapse', 'mode', 'translucent'];

export const ION_HEADER_INPUTS = ['collapse', 'mode', 'translucent'];

export const ION_ICON_INPUTS = [
  'color',
  'flipRtl',
  'icon',
  'ios',
  'lazy',
  'md',
  'mode',
  'name',
  'sanitize',
  'size',
  'src',
];

export const ION_INFINITE_SCROLL_INPUTS = ['disabled', 'position', 'threshold'];

export const ION_INFINITE_SCROLL_CONTENT_INPUTS = ['loadingSpinner', 'loadingText'];

/**
 * IonInput reads type whenever the value changes, to choose between text and numbers for the
 * model. counterFormatter takes a function, so it has to be bound as a property.
 */
export const ION_INPUT_INPUTS = [
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearInputIcon',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'spellcheck',
  'step',
  'type',
  'value',
];

/**
 * With button set, or an href given, the item acts as a control that can be tapped; type,
 * download, rel and target matter just in those cases.
 */
export const ION_ITEM_INPUTS = [
  'button',
  'color',
  'detail',
  'detailIcon',
  'disabled',
  'download',
  'href',
  'lines',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
];

export const ION_LABEL_INPUTS = ['color', 'mode', 'position'];

export const ION_LIST_INPUTS = ['inset', 'lines', 'mode'];

export const ION_LIST_HEADER_INPUTS = ['color', 'lines', 'mode'];

/**
 * The model follows value. With dualKnobs that value is an object with lower and upper rather than
 * a number, and pinFormatter takes a function.
 */
export const ION_RANGE_INPUTS = [
  'activeBarStart',
  'color',
  'debounce',
  'disabled',
  'dualKnobs',
  'label',
  'labelPlacement',
  'max',
  'min',
  'mode',
  'name',
  'pin',
  'pinFormatter',
  'snaps',
  'step',
  'ticks',
  'value',
];

export const ION_REFRESHER_INPUTS = [
  'closeDuration',
  'disabled',
  'mode',
  'pullFactor',
  'pullMax',
  'pullMin',
  'snapbackDuration',
];

export const ION_REFRESHER_CONTENT_INPUTS = [
  'pullingIcon',
  'pullingText',
  'refreshingSpinner',
  'refreshingText',
];

export const ION_SEARCHBAR_INPUTS = [
  'animated',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
];

export const ION_SPINNER_INPUTS = ['color', 'duration', 'name', 'paused'];

/**
 * The tab name is the key by which IonTabs.select finds a page. The element's active property is
 * not in this list: IonTabs sets it on the element directly.
 */
export const ION_TAB_INPUTS = ['component', 'tab'];

/**
 * IonTabs.select writes selectedTab on the element itself after each switch, so a value bound in a
 * template lasts until the next one.
 */
export const ION_TAB_BAR_INPUTS = ['color', 'mode', 'selectedTab', 'translucent'];

/**
 * The tab given here arrives in the detail of ionTabButtonClick and has to equal the tab of an
 * ion-tab, or the tap selects nothing.
 */
export const ION_TAB_BUTTON_INPUTS = [
  'disabled',
  'download',
  'href',
  'layout',
  'mode',
  'rel',
  'selected',
  'tab',
  'target',
];

export const ION_TITLE_INPUTS = ['color', 'size'];

/**
 * As with the checkbox, ngModel is bound to checked and not to value.
 */
export const ION_TOGGLE_INPUTS = [
  'alignment',
  'checked',
  'color',
  'disabled',
  'enableOnOffLabels',
  'errorText',
  'helperText',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'required',
  'value',
];

export const ION_TOOLBAR_INPUTS = ['color', 'mode'];
