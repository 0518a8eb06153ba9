/*
 * Translates the app's own icon names into Material glyphs and draws each in a box of fixed size.
 * `MATERIAL` is the single source: its values are checked against the names the glyph component
 * accepts, and its keys become `IconName`, so a new row is enough to offer callers another icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/**
 * Read off the component's props, so a misspelt glyph name in the table fails type checking.
 */
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];

// The app's icon names, each a Material icon (its font ships with the app).
const MATERIAL = {
  person: 'person',
  lock: 'lock',
  wifi: 'wifi',
  nfc: 'nfc',
  warning: 'warning',
  check: 'check',
  checkCircle: 'check-circle',
  minus: 'remove',
  arrowRight: 'arrow-forward',
  arrowBack: 'arrow-back',
  info: 'info-outline',
  flag: 'flag',
  mail: 'mail',
  plus: 'add',
  close: 'close',
  chevronRight: 'chevron-right',
  error: 'error',
  errorOutline: 'error-outline',
  logout: 'logout',
  search: 'search',
  city: 'location-city',
  home: 'home',
  addCircle: 'add-circle',
  healthAndSafety: 'health-and-safety',
  save: 'save',
  checkBox: 'check-box',
  checkBoxBlank: 'check-box-outline-blank',
  cancel: 'cancel',
  edit: 'edit',
  delete: 'delete',
  dragHandle: 'drag-handle',
  people: 'people',
  clear: 'clear',
  time: 'access-time',
  expandMore: 'expand-more',
  expandLess: 'expand-less',
  arrowDown: 'arrow-downward',
  route: 'route',
  timeline: 'timeline',
  calendar: 'calendar-today',
  outgoingMail: 'outgoing-mail',
  mailOutline: 'mail-outline',
  at: 'alternate-email',
  copy: 'content-copy',
  schedule: 'schedule',
  personAdd: 'person-add',
  radioUnchecked: 'radio-button-unchecked',
  radioChecked: 'radio-button-checked',
  cloudDone: 'cloud-done',
  cloudOff: 'cloud-off',
  send: 'send',
} as const satisfies Record<string, MaterialName>;

export type IconName = keyof typeof MATERIAL;

export interface IconProps {
  name: IconName;
  /**
   * Sets both the sides of the box and the glyph's size.
   */
  size?: number;
  color?: string;
  /**
   * Goes to the box, after its width and height, and not to the glyph: a margin takes effect, a
   * text colour does not.
   */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A fixed square box, so the layout and the testID hold while the icon font is still loading. */
export function Icon({ name, size = 20, color = '#000000', style, testID }: IconProps) {
  // The box and its glyph are hidden from screen readers, so the control around them has to carry
  // the label.
  return (
    <View
      testID={testID}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[{ width: size, height: size }, style as StyleProp<ViewStyle>]}
    >
      <MaterialIcons name={MATERIAL[name]} size={size} color={color} />
    </View>
  );
}
