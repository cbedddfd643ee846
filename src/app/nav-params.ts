/** What every screen's bag may carry for the page-view log: the path, else the title. */
export interface PageViewParams {
  title?: string;
  path?: string;
}

/** What the navigation stack hands each screen: its bag under one declared input. */
export interface ScreenProps<P extends object = object> {
  params: P;
}

/** The page-view target of a bag: its path, else its title; undefined when neither is given. */
export function pageViewTarget(bag: PageViewParams | undefined): string | undefined {
  if (!bag) return undefined;
  if (typeof bag.path === 'string' && bag.path !== '') return bag.path;
  if (typeof bag.title === 'string' && bag.title !== '') return bag.title;
  return undefined;
}
