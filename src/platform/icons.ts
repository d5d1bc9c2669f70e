import * as iconComponents from 'ionicons/components';

/**
 * Registers icons for `<ion-icon>`. Taken from the icons' custom-elements build, the one Ionic's
 * icon element uses: the package's main entry would bring a second copy of the icon runtime,
 * which the start of the app does not need. Its type declarations leave this export out.
 */
export const addIcons = (iconComponents as unknown as { addIcons: typeof import('ionicons').addIcons })
  .addIcons;
