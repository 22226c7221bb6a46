/** Address of one of the app's own icons, drawn for it and kept with the app's assets. */
export function appIcon(name: AppIconName): string {
  return `assets/custom-ion-icons/${name}.svg`;
}

export type AppIconName =
  | 'freccia'
  | 'freccia-back'
  | 'account'
  | 'legenda-camere'
  | 'viaggi-recenti'
  | 'condizione-vendita'
  | 'logout'
  | 'prenota-viaggio'
  | 'coupon'
  | 'md-freccia'
  | 'chi-siamo-icona'
  | 'contatti-icona'
  | 'stella'
  | 'md-calendario'
  | 'md-orologio'
  | 'md-persona'
  | 'md-menu'
  | 'md-freccia-sx'
  | 'md-freccia-dx'
  | 'md-cerca';

/** Registration record for `addIcons` with the given app icons. */
export function appIcons(...names: AppIconName[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, appIcon(name)]));
}
