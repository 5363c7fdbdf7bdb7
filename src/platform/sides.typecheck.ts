/*
 * Checked by the type checker only, never bundled: each side of a device adapter has every export of the
 * adapter's shared type, with a type that fits it, so that a web side cannot drift from the phone side.
 * A new adapter pair gets its line here.
 */
import type * as DialogFocus from './dialogFocus';
import * as dialogFocusNative from './dialogFocus.native';
import * as dialogFocusWeb from './dialogFocus.web';
import type * as Dropdown from './dropdown';
import * as dropdownNative from './dropdown.native';
import * as dropdownWeb from './dropdown.web';
import type * as EmailField from './emailField';
import * as emailFieldNative from './emailField.native';
import * as emailFieldWeb from './emailField.web';
import type * as Fonts from './fonts';
import * as fontsNative from './fonts.native';
import * as fontsWeb from './fonts.web';
import type * as FormFile from './formFile';
import * as formFileNative from './formFile.native';
import * as formFileWeb from './formFile.web';
import type * as Icons from './icons';
import * as iconsNative from './icons.native';
import * as iconsWeb from './icons.web';
import type * as Network from './network';
import * as networkNative from './network.native';
import * as networkWeb from './network.web';
import type * as Origin from './origin';
import * as originNative from './origin.native';
import * as originWeb from './origin.web';
import type * as Push from './push';
import * as pushNative from './push.native';
import * as pushWeb from './push.web';
import type * as SecureStore from './secureStore';
import * as secureStoreNative from './secureStore.native';
import * as secureStoreWeb from './secureStore.web';
import type * as SlideIn from './slideIn';
import * as slideInNative from './slideIn.native';
import * as slideInWeb from './slideIn.web';

/**
 * Both places take the same `Shared` type, so the labels only document the order: phone first, web
 * second. Swapping the two modules would still compile.
 */
type Sides<Shared> = readonly [phone: Shared, web: Shared];

/**
 * The imports name `.native` and `.web` outright, so one run of the type checker sees both sides,
 * whichever platform a bundler would pick. `typeof` on a type-only namespace import gives the
 * shape of the module's exported values; interfaces exported beside them are not part of that
 * shape. If `push.web` lost its `push` export, or gave it a type that does not fit, the `push`
 * line would stop compiling. An additional export on one side is accepted, because a module
 * namespace is not a fresh object literal. `satisfies` checks each pair without changing the type
 * inferred for it.
 */
export const adapterSides = {
  dialogFocus: [dialogFocusNative, dialogFocusWeb] satisfies Sides<typeof DialogFocus>,
  dropdown: [dropdownNative, dropdownWeb] satisfies Sides<typeof Dropdown>,
  emailField: [emailFieldNative, emailFieldWeb] satisfies Sides<typeof EmailField>,
  fonts: [fontsNative, fontsWeb] satisfies Sides<typeof Fonts>,
  formFile: [formFileNative, formFileWeb] satisfies Sides<typeof FormFile>,
  icons: [iconsNative, iconsWeb] satisfies Sides<typeof Icons>,
  network: [networkNative, networkWeb] satisfies Sides<typeof Network>,
  origin: [originNative, originWeb] satisfies Sides<typeof Origin>,
  push: [pushNative, pushWeb] satisfies Sides<typeof Push>,
  secureStore: [secureStoreNative, secureStoreWeb] satisfies Sides<typeof SecureStore>,
  slideIn: [slideInNative, slideInWeb] satisfies Sides<typeof SlideIn>,
};
